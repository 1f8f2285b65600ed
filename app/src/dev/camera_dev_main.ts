import QRCode from 'qrcode';
import { initFirebase } from '../backend/firebase/firebase_config.ts';
import { backend } from '../platform/backend/index.ts';

// Development page for the two phones of a scan: one shows the signed-in user's code, the other has
// the back camera in a video, opened and closed by hand. Browser tests show the first one's screen to
// the second one's fake camera and read the code back from a screenshot.

const video = document.querySelector<HTMLVideoElement>('[data-testid="camera-video"]')!;
const state = document.querySelector<HTMLOutputElement>('[data-testid="camera-state"]')!;
const uid = document.querySelector<HTMLOutputElement>('[data-testid="signed-in-uid"]')!;
const code = document.querySelector<HTMLImageElement>('[data-testid="my-code"]')!;
let stream: MediaStream | null = null;

async function open(): Promise<void> {
  if (stream) return;
  state.value = 'opening';
  try {
    // eslint-disable-next-line no-restricted-globals -- this page shows the raw camera, below any port
    stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: 'environment' },
      audio: false,
    });
    video.srcObject = stream;
    await video.play();
    state.value = 'live';
  } catch (e) {
    close();
    state.value = `refused: ${(e as Error).name}`;
  }
}

function close(): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
  stream = null;
  video.srcObject = null;
  state.value = 'off';
}

document.getElementById('camera-open')!.addEventListener('click', () => void open());
document.getElementById('camera-close')!.addEventListener('click', close);
// A page that goes away lets the camera go.
window.addEventListener('pagehide', close);

void initFirebase().then(() =>
  backend()
    .auth.authStateChanges()
    .subscribe((user) => {
      uid.value = user?.uid ?? '';
      code.hidden = !user;
      if (!user) return;
      void QRCode.toDataURL(user.uid, { margin: 2, scale: 8 }).then((url) => {
        if (uid.value === user.uid) code.src = url;
      });
    }),
);
