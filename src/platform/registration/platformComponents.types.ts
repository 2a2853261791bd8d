/** A platform component that the app checks for once, at start-up. */
export type PlatformComponent = {
  name: string;
  /** Throws when the component is missing from the build. */
  register: () => void;
};
