import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useEffect, useRef } from 'react';
import { useNavigator } from '../../navigation';
import { qrScanner } from '../../platform/qrScanner';
import { AppFixedColors } from '../../theme';
import { PageAppBar } from '../../ui/page/PageScaffold';
import './QrScannerScreen.css';

/** The body class the camera scanner's documentation names for "the camera is showing". */
const scannerActiveClass = 'barcode-scanner-active';

const scannerBar = { background: AppFixedColors.navigation.route, text: AppFixedColors.onColor };

/** The camera page's own video element for one scanning session, covering the page. */
function cameraVideo(host: HTMLElement | null): HTMLVideoElement | null {
  if (!host) return null;
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.setAttribute('aria-label', 'Cámara');
  Object.assign(video.style, {
    position: 'absolute',
    inset: '0',
    width: '100%',
    height: '100%',
    objectFit: 'cover',
  });
  host.prepend(video);
  return video;
}

/** The camera page that reads a passenger's QR code; closes once with the first text read. */
export function QrScannerScreen() {
  const navigator = useNavigator();
  const host = useRef<HTMLDivElement>(null);
  const handled = useRef(false);
  // The end of the last scanning session: a remount's session starts only after it, so the
  // camera is never opened twice and no stream outlives the page.
  const released = useRef<Promise<void>>(Promise.resolve());

  // A scanner without a video of ours draws the camera behind the web view: while this page is
  // open the rest of the app is hidden and nothing covers the camera (QrScannerScreen.css).
  useEffect(() => {
    if (qrScanner().usesVideo) return;
    document.body.classList.add(scannerActiveClass);
    return () => document.body.classList.remove(scannerActiveClass);
  }, []);

  useEffect(() => {
    const scanner = qrScanner();
    let gone = false;
    let leave!: () => void;
    const left = new Promise<void>((resolve) => (leave = resolve));
    const previous = released.current;
    released.current = (async () => {
      await previous;
      if (gone) return;
      // A fresh element per session: a scanner's late clean-up clears only its own picture.
      const video = scanner.usesVideo ? cameraVideo(host.current) : null;
      try {
        const stop = await scanner.start(video, (texts) => {
          if (gone || handled.current || texts.length === 0) return;
          const text = texts[0];
          if (text === null || text === undefined) return;
          handled.current = true;
          navigator.pop(text);
        });
        await left;
        await stop();
      } catch {
        // A camera that cannot be used leaves the page without a code; the driver types it.
      } finally {
        video?.remove();
      }
    })();
    return () => {
      gone = true;
      leave();
    };
  }, [navigator]);

  return (
    <Box
      className="barcode-scanner-modal"
      sx={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: 'common.black' }}
    >
      <PageAppBar
        title="Escanear QR"
        colors={scannerBar}
        leading={
          <IconButton edge="start" color="inherit" aria-label="Volver" onClick={() => navigator.pop()}>
            <ArrowBackIcon />
          </IconButton>
        }
      />
      <Box ref={host} sx={{ position: 'relative', flex: 1, overflow: 'hidden' }}>
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            top: '50%',
            left: '50%',
            width: 250,
            height: 250,
            transform: 'translate(-50%, -50%)',
            border: `3px solid ${AppFixedColors.navigation.route}`,
            borderRadius: '16px',
          }}
        />
        <Box
          sx={{
            position: 'absolute',
            bottom: 80,
            left: 40,
            right: 40,
            p: 1.5,
            borderRadius: '12px',
            bgcolor: AppFixedColors.navigation.hintBox,
          }}
        >
          <Typography sx={{ color: AppFixedColors.onColor, fontSize: 14, textAlign: 'center' }}>
            Apunta la cámara al código QR del pasajero
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}
