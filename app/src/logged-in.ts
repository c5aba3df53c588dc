// What a logged-in user needs beyond the login page, fetched as one chunk: the shell, and every
// module's descriptor and view for its lists and forms.
export { ShellFrame } from './pages/shell/shell-frame.tsx';
import '@lanqiao/core/register-modules';
import './modules/register-views.ts';
