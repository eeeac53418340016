import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { consoleLogger, loggedAs } from '../logger';
import type { QrScanner, QrScannerProps } from '../qrScanner';

interface DetectedBarcode {
  rawValue: string;
}

interface BarcodeDetectorInstance {
  detect(source: HTMLVideoElement): Promise<DetectedBarcode[]>;
}

type BarcodeDetectorClass = new () => BarcodeDetectorInstance;

const detectInterval = 250;
const videoStyle = { width: '100%', height: '100%', objectFit: 'cover', display: 'block' } as const;

// Only some browsers read barcodes from a camera picture; the text field works in every one.
function barcodeDetectorClass(): BarcodeDetectorClass | undefined {
  const candidate = (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector;
  if (typeof candidate !== 'function') return undefined;
  if (typeof navigator.mediaDevices?.getUserMedia !== 'function') return undefined;
  return candidate as BarcodeDetectorClass;
}

function CameraPreview({
  Detector,
  onDetected,
}: {
  Detector: BarcodeDetectorClass;
  onDetected(text: string): void;
}) {
  const video = useRef<HTMLVideoElement | null>(null);
  const report = useRef(onDetected);
  useEffect(() => {
    report.current = onDetected;
  });

  useEffect(() => {
    let stopped = false;
    let stream: MediaStream | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Without formats the detector reads every kind it knows: any code may carry an address.
    const detector = new Detector();
    const detect = async () => {
      const element = video.current;
      if (stopped || !element) return;
      try {
        const [first] = await detector.detect(element);
        if (first && !stopped) report.current(first.rawValue);
      } catch {
        // A frame that cannot be read yet.
      }
      if (!stopped) timer = setTimeout(detect, detectInterval);
    };
    navigator.mediaDevices
      .getUserMedia({ video: { facingMode: 'environment' }, audio: false })
      .then((opened) => {
        stream = opened;
        if (stopped || !video.current) {
          opened.getTracks().forEach((track) => track.stop());
          return;
        }
        video.current.srcObject = opened;
        // A muted inline video may play; a rejection is the browser's own refusal, and the
        // text field below remains either way.
        void video.current.play().catch(loggedAs(consoleLogger, 'showing the camera picture'));
        void detect();
      })
      .catch(() => {
        // No camera, or the agent refused it: the text field remains.
      });
    return () => {
      stopped = true;
      clearTimeout(timer);
      stream?.getTracks().forEach((track) => track.stop());
    };
  }, [Detector]);

  return <video ref={video} muted playsInline style={videoStyle} />;
}

/**
 * The browser build's scanner: the camera picture where the browser reads barcodes, and in
 * every browser a field for the code's text (the stand-in's QR page prints it under the code).
 */
function Scanner({ onScanned, active }: QrScannerProps) {
  const [text, setText] = useState('');
  const [Detector] = useState(barcodeDetectorClass);
  const submit = () => {
    const code = text.trim();
    if (active && code !== '') onScanned(code);
  };
  return (
    <View style={StyleSheet.absoluteFill}>
      <View style={styles.picture}>
        {Detector === undefined ? (
          <Text style={styles.hint}>貼上 QR Code 的內容</Text>
        ) : (
          <CameraPreview Detector={Detector} onDetected={(code) => active && onScanned(code)} />
        )}
      </View>
      <View style={styles.form}>
        <TextInput
          testID="qr-code-text"
          accessibilityLabel="QR Code 的內容"
          style={styles.field}
          value={text}
          onChangeText={setText}
          onSubmitEditing={submit}
          placeholder="http://…"
          autoFocus
          autoCapitalize="none"
          autoCorrect={false}
        />
        <Pressable
          testID="qr-code-submit"
          accessibilityRole="button"
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          onPress={submit}
        >
          <Text style={styles.buttonText}>掃描</Text>
        </Pressable>
      </View>
    </View>
  );
}

export const textFieldQrScanner: QrScanner = { Scanner };

const styles = StyleSheet.create({
  // Opaque like a camera picture, so that the page behind the dialog does not show through.
  picture: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    backgroundColor: '#263238',
  },
  hint: { color: '#FFFFFF', fontSize: 15, textAlign: 'center', paddingHorizontal: 12 },
  form: { padding: 8, backgroundColor: '#FFFFFF' },
  field: {
    height: 36,
    borderWidth: 1,
    borderColor: '#BDBDBD',
    borderRadius: 4,
    paddingHorizontal: 8,
    fontSize: 14,
    color: '#000000',
  },
  button: {
    marginTop: 8,
    height: 36,
    borderRadius: 4,
    backgroundColor: '#459EB5',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  buttonText: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
});
