import { platformComponents } from './platformComponents';
import type { PlatformComponent } from './platformComponents.types';

const messageOf = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);

/**
 * Registers each platform component on its own: one that fails is reported on one console
 * line and start-up goes on with the next.
 */
export function registerPlatformComponents(
  components: readonly PlatformComponent[] = platformComponents,
): void {
  for (const component of components) {
    try {
      component.register();
    } catch (error) {
      console.error(
        `TOLVIRAN: could not register the ${component.name} component (${messageOf(error)}); ` +
          `the app may not work as expected until ${component.name} is removed from the build.`,
      );
    }
  }
}
