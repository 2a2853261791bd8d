/** The pages of the app's navigation stack; none takes parameters. */
export type RootStackParamList = {
  Home: undefined;
  LandscapePlayer: undefined;
  LandscapePlayer2: undefined;
};
