// The page loads this as an async module script of its own, ahead of the app's entry, so it runs
// as soon as it has arrived. While the app's code is still being fetched and compiled it boots the
// OPFS worker and starts opening the preferences (first import), and writes the first paint's
// title, so that paint comes early too.
import './startup_file_system';
import { bootTitle } from './boot_title';

function writeBootTitle(): void {
  const bootLine = document.getElementById('boot-message');
  // Logo and title of the first paint appear together: the logo waits for this line.
  if (bootLine) bootLine.textContent = bootTitle(() => window.localStorage, navigator.language);
}

// Running async, this may come before the page's body has been parsed.
if (document.getElementById('boot-message')) writeBootTitle();
else document.addEventListener('DOMContentLoaded', writeBootTitle, { once: true });
