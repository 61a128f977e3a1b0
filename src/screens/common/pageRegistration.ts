/** What Ionic's outlet hands each page it draws, for the page's frame to register itself with. */
export interface OutletProps {
  registerIonPage?: (page: HTMLElement) => void;
}

/**
 * The outlet hands every page a new registration function whenever it draws. Handed on as it is, a page would draw
 * itself again on each navigation of the outlet: this one stays the same and calls the latest.
 */
export const steadyRegistration = (props: OutletProps) => (page: HTMLElement) => props.registerIonPage?.(page);
