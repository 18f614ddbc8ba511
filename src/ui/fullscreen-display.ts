// "给对方看": one text over the whole screen, as large as the screen holds, turned toward a person
// sitting opposite when asked. The turn is remembered for the visit. Loaded on first use.
import './fullscreen.css';
import { openDialog } from './dialog.ts';
import { lockScroll, unlockScroll } from './scroll-lock.ts';
import { vibrate } from './vibrate.ts';

let turned = false;

const layer = () => document.getElementById('fullscreenOverlay');
const line = () => document.getElementById('fullscreenText');

/** The largest whole pixel size at which the text fits its stage without overflowing either way. */
function fitText(): void {
  const text = line();
  const stage = text?.parentElement;
  if (!text || !stage || !layer()?.classList.contains('show')) return;
  const fits = () => text.scrollWidth <= stage.clientWidth && text.scrollHeight <= stage.clientHeight;
  let low = 12;
  let high = Math.max(low, Math.floor(Math.min(stage.clientWidth, stage.clientHeight)));
  while (low < high) {
    const mid = Math.ceil((low + high) / 2);
    text.style.fontSize = `${mid}px`;
    if (fits()) low = mid;
    else high = mid - 1;
  }
  text.style.fontSize = `${low}px`;
}

function paintTurn(): void {
  layer()?.classList.toggle('turned', turned);
  document.getElementById('fullscreenTurn')?.setAttribute('aria-pressed', String(turned));
}

export function turnFullscreen(): void {
  turned = !turned;
  paintTurn();
}

export function openFullscreen(text: string): void {
  const box = layer();
  const textBox = line();
  if (!box || !textBox) return;
  textBox.textContent = text;
  openDialog('fullscreenOverlay', { focus: () => box, onClose: () => unlockScroll('fullscreen') });
  paintTurn();
  fitText();
  vibrate(15);
  lockScroll('fullscreen');
}

// Refits on rotation or resize while shown; does nothing while closed.
window.addEventListener('resize', fitText);
