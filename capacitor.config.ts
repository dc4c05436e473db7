import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.tarnvik.ocr',
  appName: 'Tarnvik',
  webDir: 'dist',
  plugins: {
    // Native HTTP lets axios reach the maker's hosts without CORS from the web view.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
