import type { App } from '@/app/compose';
import type { AppNavigator } from '@/app/navigation';
import type { Ui } from '@/core/ui';
import { addStudent } from './CreateStudentCtrl';

/** The wizard's add form: back to the student choice once added. */
export const WizAddStudentCtrl = (app: Pick<App, 'Student' | 'Utils'>, ui: Ui, nav: AppNavigator) => addStudent(app, ui, nav, 'tab.wizstudent');
