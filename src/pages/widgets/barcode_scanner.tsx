import ErrorIcon from '@mui/icons-material/Error';
import Box from '@mui/material/Box';
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { ScreenAppBar } from '../../ui/app_bar';
import { CameraScanner, firstBarcodeText, type DecoderKind, type ScannedBarcode } from '../../platform/camera_scanner';
import { useRoute, useStillShown } from '../../ui/navigator';

export interface BarcodeScannerProps {
  /** Receives the first readable code, after this screen has closed. */
  onScanned: (code: string) => void;
}

type CameraStatus = 'starting' | 'running' | 'failed';

/** Full-screen camera picture that closes itself at the first barcode with text. */
export function BarcodeScanner({ onScanned }: BarcodeScannerProps) {
  const route = useRoute();
  const stillShown = useStillShown();
  const videoRef = useRef<HTMLVideoElement>(null);
  const delivered = useRef(false);
  const [status, setStatus] = useState<CameraStatus>('starting');
  const [decoder, setDecoder] = useState<DecoderKind>();

  /** True when the event delivered a code; frames still arriving afterwards are ignored. */
  const deliver = useEffectEvent((barcodes: readonly ScannedBarcode[]): boolean => {
    if (delivered.current) return false;
    const code = firstBarcodeText(barcodes);
    if (code === undefined) return false;
    delivered.current = true;
    // Close first, so the callback runs with the caller's screen on top again.
    route.pop(undefined);
    onScanned(code);
    return true;
  });

  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    const scanner = new CameraScanner(video, {
      onDetect: (barcodes) => {
        if (deliver(barcodes)) scanner.release();
      },
      onRunning: (info) => {
        if (!stillShown()) return;
        setDecoder(info.decoder);
        setStatus('running');
      },
      onError: () => {
        if (stillShown()) setStatus('failed');
      },
    });
    void scanner.start();
    return () => scanner.release();
  }, [stillShown]);

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <ScreenAppBar title="扫描条码" back />
      <Box
        data-camera-status={status}
        data-decoder={decoder}
        sx={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden', bgcolor: '#000' }}
      >
        <video
          ref={videoRef}
          muted
          playsInline
          autoPlay
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            background: '#000',
            visibility: status === 'failed' ? 'hidden' : 'visible',
          }}
        />
        {status === 'failed' && (
          <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
            <ErrorIcon data-testid="ErrorIcon" sx={{ color: '#fff', fontSize: 64 }} />
          </Box>
        )}
      </Box>
    </Box>
  );
}
