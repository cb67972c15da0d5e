/** The app's accent purple: the send and microphone buttons, the authors' icons. */
export const ACCENT = '#8B5FBF';
