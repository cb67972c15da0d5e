/**
 * The app's accent purple: the send and microphone buttons, the authors' icons. A variable
 * the theme sets, lighter in the dark scheme, so that it stands out on either background.
 */
export const ACCENT = 'var(--verbosa-accent, #8B5FBF)';
