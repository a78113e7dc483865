// The page loads this as a module script of its own, ahead of the app's entry. While the app's
// code is still being fetched and compiled it boots the OPFS worker and starts opening the
// preferences (first import), and writes the first paint's title, so that paint comes early too.
import './startup_file_system';
import { bootTitle } from './boot_title';

const bootLine = document.getElementById('boot-message');
// Logo and title of the first paint appear together: the logo waits for this line.
if (bootLine) bootLine.textContent = bootTitle(() => window.localStorage, navigator.language);
