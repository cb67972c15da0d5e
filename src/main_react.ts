// React's DOM renderer, evaluated in a task of its own at the start: it alone is a long
// evaluation, and MUI's style code (main_theme) another.
export { createRoot, type Root } from 'react-dom/client';
