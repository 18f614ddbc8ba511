export { startAdmin } from './panel.ts';
