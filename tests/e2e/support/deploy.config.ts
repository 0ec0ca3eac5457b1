// The app's own build, for the deploy tests: with DEPLOY_MARK set, the barcode reader's lazy chunk gets
// other content (and so another name), as any dependency bump gives it. Without it, the app as it is.
import { mergeConfig, type Plugin, type UserConfig } from 'vite';
import app from '../../../vite.config';

function bump(mark: string | undefined): Plugin {
  return {
    name: 'deploy-mark',
    apply: 'build',
    transform(code, id) {
      if (!mark || !/barcode-detector[\\/]dist[\\/]es[\\/]ponyfill\.js$/.test(id)) return null;
      // Runs once, when the scanner first loads its reader: the page can tell which build's chunk it ran.
      return `${code}\nglobalThis.__deployMark = ${JSON.stringify(mark)};\n`;
    },
  };
}

export default mergeConfig(app as UserConfig, { plugins: [bump(process.env.DEPLOY_MARK)] });
