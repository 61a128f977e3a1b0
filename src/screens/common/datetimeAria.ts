/**
 * Ionic's calendar marks the chosen day with `aria-selected`, which a button may not carry, and names its month button
 * "Show year picker" whatever month it shows. Kept mended while the calendar draws itself anew: the chosen day is a
 * pressed button, and the month button is named by the month it shows and says whether the year list is open.
 */
export function mendDatetimeAria(datetime: HTMLElement): () => void {
  const root = datetime.shadowRoot;
  if (!root) return () => undefined;
  const set = (element: Element, name: string, value: string) => {
    if (element.getAttribute(name) !== value) element.setAttribute(name, value);
  };
  const mend = () => {
    for (const day of root.querySelectorAll('button.calendar-day')) {
      day.removeAttribute('aria-selected');
      set(day, 'aria-pressed', String(day.classList.contains('calendar-day-active')));
    }
    const month = root.querySelector('button.calendar-month-year-toggle');
    if (!month) return;
    month.removeAttribute('aria-label');
    set(month, 'aria-expanded', String(datetime.classList.contains('show-month-and-year')));
  };
  const observer = new MutationObserver(mend);
  observer.observe(root, { subtree: true, childList: true, attributeFilter: ['aria-selected', 'aria-label', 'class'] });
  observer.observe(datetime, { attributeFilter: ['class'] });
  mend();
  return () => observer.disconnect();
}
