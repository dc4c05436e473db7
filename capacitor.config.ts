import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.tarnvik.ocr',
  appName: 'Tarnvik',
  webDir: 'dist',
  plugins: {
    // Off: its patch of the web view's XMLHttpRequest never passes the reply type or time-outs to the native
    // side. The service client calls the native HTTP plugin itself, through its own axios adapter.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
