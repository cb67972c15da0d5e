import type { ReactNode } from 'react';
import './app_bar.css';

/**
 * A page's top bar in the theme's primary look, from one stylesheet: the chat and the prompt
 * list mount it at start, where MUI's `AppBar` and `Toolbar` computed their styles each time.
 */
export function AppBar({
  children,
  buttonsAtEnd = false,
}: {
  children: ReactNode;
  /** The bar ends with icon buttons, whose own padding stands in for part of the bar's. */
  buttonsAtEnd?: boolean;
}) {
  return (
    <header className="app-bar">
      <div className={buttonsAtEnd ? 'app-bar-toolbar app-bar-buttons-end' : 'app-bar-toolbar'}>
        {children}
      </div>
    </header>
  );
}
