// The Han and emoji fonts: several hundred @font-face rules, kept out of the start-up
// stylesheet and added just after the first frame. Each piece is still fetched only when a
// page shows one of its characters.
import '@fontsource/noto-sans-jp/400.css';
import '@fontsource/noto-sans-kr/400.css';
import '@fontsource/noto-sans-sc/400.css';
import '@fontsource/noto-sans-tc/400.css';
import '@fontsource/noto-emoji/400.css';
