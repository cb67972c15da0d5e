// React's DOM renderer, evaluated in a task of its own at the start: it alone is a long
// evaluation, and the app with MUI's code (main_app) another.
export { createRoot, type Root } from 'react-dom/client';
