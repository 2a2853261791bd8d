import { DefaultTheme, type Theme } from '@react-navigation/native';

import { appSettings } from '../app.settings';

/** The operator's colour: the channel buttons and the spinners. */
export const primaryColor = appSettings.colors.primary;

/** The light theme: the operator's primary colour, everything else as the toolkit has it. */
export const appTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: primaryColor },
};

export const homePageBackground = appSettings.colors.homePage;
