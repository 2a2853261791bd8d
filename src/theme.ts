import { DefaultTheme, type Theme } from '@react-navigation/native';

/** The Material Design blue swatch the app's theme is built on. */
export const blueSwatch = {
  50: '#E3F2FD',
  100: '#BBDEFB',
  200: '#90CAF9',
  300: '#64B5F6',
  400: '#42A5F5',
  500: '#2196F3',
  600: '#1E88E5',
  700: '#1976D2',
  800: '#1565C0',
  900: '#0D47A1',
} as const;

/** The light theme: primary colour from the blue swatch, everything else as the toolkit has it. */
export const appTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: blueSwatch[500] },
};

export const homePageBackground = '#F6F5FA';
