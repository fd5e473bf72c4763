// Lets Node run the app's own modules, whose imports name no extension (the bundler
// and Jest resolve them), by trying ".ts" and ".tsx" in turn.
import { registerHooks } from 'node:module';

const EXTENSIONS = ['.ts', '.tsx', '/index.ts'];

registerHooks({
  resolve(specifier, context, nextResolve) {
    try {
      return nextResolve(specifier, context);
    } catch (error) {
      if (!specifier.startsWith('.') && !specifier.startsWith('/')) throw error;
      for (const ext of EXTENSIONS) {
        try {
          return nextResolve(specifier + ext, context);
        } catch {
          // next extension
        }
      }
      throw error;
    }
  },
});
