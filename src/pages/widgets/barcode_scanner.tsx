import ErrorIcon from '@mui/icons-material/Error';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { formatMoney } from '../../common/format';
import { ScreenAppBar } from '../../ui/app_bar';
import { CameraScanner, firstBarcodeText, type DecoderKind, type ScannedBarcode } from '../../platform/camera_scanner';
import { useRoute, useStillShown } from '../../ui/navigator';

export interface BarcodeScannerProps {
  /** Receives the first readable code, after this screen has closed. */
  onScanned: (code: string) => void;
}

type CameraStatus = 'starting' | 'running' | 'failed';

/**
 * The camera picture filling the area, black while it starts, a white error symbol on black when
 * it cannot start. `onDetect` answers true when it is done with the camera for good.
 */
function CameraView({ onDetect }: { onDetect: (barcodes: readonly ScannedBarcode[]) => boolean }) {
  const stillShown = useStillShown();
  const videoRef = useRef<HTMLVideoElement>(null);
  const [status, setStatus] = useState<CameraStatus>('starting');
  const [decoder, setDecoder] = useState<DecoderKind>();
  const detect = useEffectEvent(onDetect);

  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    const scanner = new CameraScanner(video, {
      onDetect: (barcodes) => {
        if (detect(barcodes)) scanner.release();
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
    <Box data-camera-status={status} data-decoder={decoder} sx={{ position: 'absolute', inset: 0, overflow: 'hidden', bgcolor: '#000' }}>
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
  );
}

/** Full-screen camera picture that closes itself at the first barcode with text. */
export function BarcodeScanner({ onScanned }: BarcodeScannerProps) {
  const route = useRoute();
  const delivered = useRef(false);

  /** True when the event delivered a code; frames still arriving afterwards are ignored. */
  const deliver = (barcodes: readonly ScannedBarcode[]): boolean => {
    if (delivered.current) return false;
    const code = firstBarcodeText(barcodes);
    if (code === undefined) return false;
    delivered.current = true;
    // Close first, so the callback runs with the caller's screen on top again.
    route.pop(undefined);
    onScanned(code);
    return true;
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <ScreenAppBar title="扫描条码" back />
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <CameraView onDetect={deliver} />
      </Box>
    </Box>
  );
}

/** The form's lines as the continuous scanner shows them over the picture. */
export interface ScanTally {
  /** Units on the form's lines. */
  count: number;
  total: number;
}

/** What became of one code in continuous scanning. */
export type ScanOutcome =
  /** `again` adds one more unit of the same product ("再加一件"). */
  | { kind: 'added'; name: string; tally: ScanTally; again?: () => Promise<ScanOutcome> }
  /** Nothing in the catalogue matches the code. */
  | { kind: 'unknown'; code: string }
  /** Found, but not added (a sale asking for more than the stock): the reason. */
  | { kind: 'refused'; message: string }
  /** Nothing happened (the user backed out of a dialog). */
  | { kind: 'none' };

export interface ContinuousScannerProps {
  tally: ScanTally;
  /** Adds one unit of the product the code finds. */
  onCode: (code: string) => Promise<ScanOutcome>;
  /** "新增货品" for a code that matched nothing: a quick product with that barcode, then one unit of it. */
  onCreate: (code: string) => Promise<ScanOutcome>;
}

/**
 * A code counts once per appearance: read again before it has been out of sight this long, it
 * is the same unit still held there. Longer than the camera's hold after a detection.
 */
export const GONE_MS = 700;

let audio: AudioContext | undefined;

/** Opens the sound output in the tap that starts scanning: phones allow sound only after a tap. */
export function primeBeep(): void {
  try {
    audio ??= new AudioContext();
    if (audio.state === 'suspended') void audio.resume().catch(() => undefined);
  } catch {
    // no sound on this device
  }
}

/** A short tone and, where the phone has one, a short vibration. */
function beep(): void {
  try {
    if (audio) {
      const oscillator = audio.createOscillator();
      const gain = audio.createGain();
      oscillator.frequency.value = 1760;
      gain.gain.value = 0.15;
      oscillator.connect(gain).connect(audio.destination);
      oscillator.start();
      oscillator.stop(audio.currentTime + 0.08);
    }
  } catch {
    // no sound
  }
  if (typeof navigator.vibrate === 'function') navigator.vibrate(40);
}

type Status =
  | { kind: 'idle' }
  | { kind: 'added'; name: string; again?: () => Promise<ScanOutcome> }
  | { kind: 'refused'; message: string }
  | { kind: 'unknown'; code: string };

/**
 * The camera stays open: every code read adds one unit of its product to the form, with a beep,
 * and the form's count and total are shown over the picture. "完成" (or back) returns to the form.
 */
export function ContinuousScanner({ tally: initialTally, onCode, onCreate }: ContinuousScannerProps) {
  const route = useRoute();
  const stillShown = useStillShown();
  const [tally, setTally] = useState(initialTally);
  const [status, setStatus] = useState<Status>({ kind: 'idle' });
  // One code at a time; meanwhile (and while a dialog is open over the camera) frames are skipped.
  const busy = useRef(false);
  // When each code was last read, and the one now in sight (for the tests, on the tally's box).
  const seen = useRef(new Map<string, number>());
  const sightBox = useRef<HTMLDivElement>(null);
  const goneTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => () => clearTimeout(goneTimer.current), []);

  /** Notes `code` as read now. */
  const sighted = (code: string): void => {
    const now = performance.now();
    const before = seen.current.get(code);
    seen.current.set(code, now);
    const box = sightBox.current;
    if (box) {
      if (before === undefined || now - before >= GONE_MS || box.dataset.inSight !== code) box.dataset.inSightSince = String(now);
      box.dataset.inSight = code;
    }
    clearTimeout(goneTimer.current);
    goneTimer.current = setTimeout(() => {
      if (sightBox.current) delete sightBox.current.dataset.inSight;
    }, GONE_MS);
  };

  const show = (outcome: ScanOutcome) => {
    if (!stillShown()) return;
    if (outcome.kind === 'added') {
      beep();
      setTally(outcome.tally);
      setStatus({ kind: 'added', name: outcome.name, again: outcome.again });
    } else if (outcome.kind === 'refused') {
      setStatus({ kind: 'refused', message: outcome.message });
    } else if (outcome.kind === 'unknown') {
      setStatus({ kind: 'unknown', code: outcome.code });
    }
  };

  const run = (work: () => Promise<ScanOutcome>) => {
    busy.current = true;
    work()
      .then(show, () => {
        if (stillShown()) setStatus({ kind: 'refused', message: '加载失败' });
      })
      .finally(() => {
        busy.current = false;
      });
  };

  const take = (barcodes: readonly ScannedBarcode[]): boolean => {
    const code = firstBarcodeText(barcodes);
    if (code === undefined) return false;
    const before = seen.current.get(code);
    const appears = before === undefined || performance.now() - before >= GONE_MS;
    // A code that comes into sight while one is being added waits for its turn; one held in
    // sight meanwhile is still the same appearance.
    if (appears && busy.current) return false;
    sighted(code);
    if (appears) run(() => onCode(code));
    return false;
  };

  const again = (more: () => Promise<ScanOutcome>) => {
    if (busy.current) return;
    primeBeep();
    run(more);
  };

  const create = (code: string) => {
    if (busy.current) return;
    run(async () => {
      const outcome = await onCreate(code);
      // Whatever became of it, the code in sight now counts as taken.
      sighted(code);
      return outcome;
    });
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <ScreenAppBar
        title="连续扫码"
        back
        actions={
          <Button color="inherit" onClick={() => route.pop(undefined)}>
            完成
          </Button>
        }
      />
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <CameraView onDetect={take} />
        <Box
          ref={sightBox}
          data-scan-box
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            p: 2,
            pb: 'calc(16px + env(safe-area-inset-bottom, 0px))',
            bgcolor: 'rgba(0, 0, 0, 0.6)',
            color: '#fff',
          }}
        >
          <Typography data-scan-tally sx={{ fontSize: 18, fontWeight: 700, whiteSpace: 'pre-wrap' }}>
            {`已扫 ${tally.count} 件  合计: ${formatMoney(tally.total)}`}
          </Typography>
          {status.kind === 'added' && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
              <Typography data-scan-status>{`已添加: ${status.name}`}</Typography>
              {status.again && (
                <Button variant="contained" size="small" onClick={() => again(status.again!)} sx={{ ml: 'auto' }}>
                  再加一件
                </Button>
              )}
            </Box>
          )}
          {status.kind === 'refused' && (
            <Typography data-scan-status sx={{ color: '#ffab91' }}>
              {status.message}
            </Typography>
          )}
          {status.kind === 'unknown' && (
            <Box data-scan-status sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
              <Typography sx={{ color: '#ffab91' }}>未找到匹配的货品</Typography>
              <Typography data-scan-code sx={{ wordBreak: 'break-all' }}>
                {status.code}
              </Typography>
              <Button variant="contained" size="small" onClick={() => create(status.code)} sx={{ ml: 'auto' }}>
                新增货品
              </Button>
            </Box>
          )}
        </Box>
      </Box>
    </Box>
  );
}
