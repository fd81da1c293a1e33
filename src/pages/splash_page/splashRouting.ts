import { SecureStorageApp } from '../../apps/secure_storage_app/SecureStorageApp';
import { packageInfoProvider } from '../../services/package_info_service/PackageInfoProvider';
import { buildUpgradeConfig, type UpgradeConfig } from '../../services/package_info_service/UpgradeConfig';
import { container, type ProviderContainer } from '../../services/providers_service/container';

type FirstPage = 'main' | 'login' | 'moreLogin';

/** The first page after the splash, from the stored login state. */
export function firstPageFor(isLogin: boolean, hasApiUrl: boolean): FirstPage {
  if (isLogin) return 'main';
  return hasApiUrl ? 'login' : 'moreLogin';
}

interface SplashDeps {
  /** Whether the splash is still on screen. */
  isMounted: () => boolean;
  navigateToPage: (hasApiUrl: boolean, isLogin: boolean, prompt: UpgradeConfig) => void;
  wait?: (ms: number) => Promise<void>;
  container?: ProviderContainer;
}

export const SPLASH_WAIT_MS = 3000;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Reads the version, waits, reads the login state and replaces the splash with the first page. */
export async function initializeAndNavigate({
  isMounted,
  navigateToPage,
  wait = sleep,
  container: c = container,
}: SplashDeps): Promise<void> {
  const info = c.read(packageInfoProvider);
  await info.initPackageInfo();
  const version = info.packageInfo.version;
  await wait(SPLASH_WAIT_MS);
  const prompt = buildUpgradeConfig(version);
  const isLogin = (await SecureStorageApp.getBool('is_login')) ?? false;
  const apiUrl = (await SecureStorageApp.getString('api_url')) ?? '';
  if (!isMounted()) return;
  navigateToPage(apiUrl !== '', isLogin, prompt);
}
