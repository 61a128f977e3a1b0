import type { App } from '@/app/compose';
import { addStudent } from './CreateStudentCtrl';

/** The wizard's add form: back to the student choice once added. */
export const WizAddStudentCtrl = (app: Pick<App, 'Student' | 'Utils' | 'ui' | 'nav'>) => addStudent(app, 'tab.wizstudent');
