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

/** The camera page that reads a passenger's QR code; closes once with the first text read. */
export function QrScannerScreen() {
  const navigator = useNavigator();
  const video = useRef<HTMLVideoElement>(null);
  const handled = useRef(false);

  // A scanner without a video of ours draws the camera behind the web view: while this page is
  // open the rest of the app is hidden and nothing covers the camera (QrScannerScreen.css).
  useEffect(() => {
    if (qrScanner().usesVideo) return;
    document.body.classList.add(scannerActiveClass);
    return () => document.body.classList.remove(scannerActiveClass);
  }, []);

  useEffect(() => {
    const scanner = qrScanner();
    let stop: (() => void) | null = null;
    let gone = false;
    scanner
      .start(video.current, (texts) => {
        if (handled.current || texts.length === 0) return;
        const text = texts[0];
        if (text === null || text === undefined) return;
        handled.current = true;
        navigator.pop(text);
      })
      .then((stopper) => {
        if (gone) stopper();
        else stop = stopper;
      })
      // A camera that cannot be used leaves the page without a code; the driver types it.
      .catch(() => undefined);
    return () => {
      gone = true;
      stop?.();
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
      <Box sx={{ position: 'relative', flex: 1, overflow: 'hidden' }}>
        {qrScanner().usesVideo && (
          <video
            ref={video}
            muted
            playsInline
            aria-label="Cámara"
            style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
          />
        )}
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
