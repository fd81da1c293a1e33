import { createRoot } from 'react-dom/client';
import { installMouseDragScroll } from './apps/theme_app/dragScroll';
import { installFonts } from './apps/theme_app/fonts';
import { boxStore, idle } from './box_store';
import { connectKit } from './connectKit';
import { loginOnUnauthorized } from './loginOnUnauthorized';
import { MainApp } from './MainApp';
import { navigatorKey } from './navigatorKey';
import { SplashPage } from './pages/splash_page/SplashPage';
import { onBackButton } from './platform/back_button';
import { createFileSystem } from './platform/filesystem';
import { onPause } from './platform/lifecycle';
import { registerAdapters } from './registerAdapters';
import { sessionExpiryProvider } from './services/app_service/SessionExpiry';
import { container } from './services/providers_service/container';
import { networkProvider } from './services/providers_service/networkProvider';

/** Start-up, each step awaited: the kit's connections, platform hooks, the box store, the adapters, then the root. */
async function main(): Promise<void> {
  connectKit();
  installFonts();
  installMouseDragScroll();
  onBackButton(() => navigatorKey.back());
  // Chosen now so that its code is part of start-up: a browser that is offline by the first action
  // could not fetch it then. The monitor itself still starts with the first action.
  container.read(networkProvider);

  const { fs, dataDir } = await createFileSystem();
  await boxStore.init(dataDir, fs, { onPause });
  registerAdapters(boxStore);
  loginOnUnauthorized(container.read(sessionExpiryProvider));

  document.documentElement.lang = 'fa';
  document.documentElement.dir = 'rtl';
  navigatorKey.replaceAll(await firstPage());
  createRoot(document.getElementById('root')!).render(<MainApp />);
  // A batch change cut short by a crash is put right against its journal entry, once the page is idle.
  void idle()
    .then(() => import('./services/journal_service/journalServiceProvider'))
    .then(({ journalServiceProvider }) => container.read(journalServiceProvider).settleService());
}

/** Every run starts at the splash; development and test builds can open the kit gallery instead. */
async function firstPage() {
  if (__WITH_GALLERY__ && new URLSearchParams(location.search).has('gallery')) {
    const { GalleryPage } = await import('./pages/gallery_page/GalleryPage');
    return <GalleryPage />;
  }
  return <SplashPage />;
}

void main();
