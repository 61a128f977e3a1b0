import { reactive } from 'vue';
import type { App } from '@/app/compose';

/** The wizard's first step: a school child goes on to the cards, a kindergarten child to the photos. */
export function WizardStudentTypeCtrl({ nav }: Pick<App, 'nav'>) {
  const state = reactive({ type: 'SCH' as 'SCH' | 'KND' });
  return {
    state,
    build(): void {
      state.type = 'SCH';
    },
    next: () => (state.type === 'SCH' ? nav.go('tab.wizstudent') : nav.go('tab.wizphoto', { userId: '0', userType: '0' })),
  };
}
