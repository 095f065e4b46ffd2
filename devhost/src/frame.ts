// The desk page: a phone-sized frame around the phone page, with Android's back key beside it. The
// phone page runs in its own window so that the module measures a phone's screen, not the desk's.
import '@fontsource/noto-sans-sc/400.css';
import { backKeyMessage, networkMessage } from './deskMessage';
import { unknownQueryText, unknownQueryValues } from './launch';
import { seedUsers } from './seed';

const device = document.getElementById('device') as HTMLElement;
const screenFrame = document.getElementById('screen') as HTMLIFrameElement;

// Same options for the phone page: ?user=…&pos=…&open=1&backoffice=…
screenFrame.src = `phone.html${window.location.search}`;

// A mistyped value falls back to a default; say so above the phone rather than silently.
const unknownQuery = unknownQueryValues(
  window.location.search,
  seedUsers.map(u => String(u.sysUserId)),
);
const unknownNote = document.getElementById('unknown-query') as HTMLElement;
for (const unknown of unknownQuery) {
  const line = document.createElement('p');
  line.textContent = unknownQueryText(unknown);
  unknownNote.append(line);
}
unknownNote.hidden = unknownQuery.length === 0;

const backKey = document.getElementById('back-key') as HTMLButtonElement;

function pressBack(): void {
  screenFrame.contentWindow?.postMessage(backKeyMessage, window.location.origin);
}

backKey.addEventListener('click', pressBack);
// The phone's network: taken away and given back while the module runs (net=off starts without).
const networkSwitch = document.getElementById('network') as HTMLButtonElement;
let networkOn = new URLSearchParams(window.location.search).get('net') !== 'off';

// Named "网络" whichever way it stands: the state a screen reader hears is aria-checked, so the
// 开 / 关 shown beside the name is hidden from it.
function showNetwork(): void {
  networkSwitch.setAttribute('aria-checked', String(networkOn));
  const state = document.createElement('span');
  state.setAttribute('aria-hidden', 'true');
  state.textContent = networkOn ? '开' : '关';
  networkSwitch.replaceChildren('网络 ', state);
}

networkSwitch.addEventListener('click', () => {
  networkOn = !networkOn;
  showNetwork();
  screenFrame.contentWindow?.postMessage(networkMessage(networkOn), window.location.origin);
});
showNetwork();

// Escape with the desk focused; with the phone focused its own page takes it.
document.addEventListener('keyup', e => {
  if (e.key === 'Escape') {
    pressBack();
  }
});

// The frame is 414 × 868 with its bezel; the keys beside it and their gap add 80 to the width.
function fit(): void {
  const scale = Math.min(1, (window.innerHeight - 24) / 868, (window.innerWidth - 24) / 494);
  device.style.transform = `scale(${Math.max(scale, 0.3)})`;
}

fit();
window.addEventListener('resize', fit);
