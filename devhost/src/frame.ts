// The desk page: a phone-sized frame around the phone page. The phone page runs in its own
// window so that the module measures a phone's screen, not the desk's.
const phone = document.getElementById('phone') as HTMLElement;
const screenFrame = document.getElementById('screen') as HTMLIFrameElement;

// Same options for the phone page: ?user=…&pos=…&open=1&backoffice=…
screenFrame.src = `phone.html${window.location.search}`;

function fit(): void {
  const scale = Math.min(1, (window.innerHeight - 24) / 868, (window.innerWidth - 24) / 414);
  phone.style.transform = `scale(${Math.max(scale, 0.3)})`;
}

fit();
window.addEventListener('resize', fit);

export {};
