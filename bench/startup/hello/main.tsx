// The floor for the app's first content: a bare Vite + React page that renders one line.
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(<h1>Hello, world</h1>);
