/*
 * Runs the benchmarks one after another in a single process, awaiting each before the next begins
 * so that their measurements do not overlap. Apart from the start-up bench, each module is
 * imported just before its turn, so its top-level code does not run earlier. Some runners return
 * rows, which are printed here; the others are only awaited. A rejection stops the sequence, so
 * the later benchmarks do not run.
 */
import { existsSync } from 'node:fs';
import { runStartupBench } from './startup.bench';
import { printTable } from './table';

/** Every benchmark of the project, one table each. */
async function main(): Promise<void> {
  printTable('Start-up', await runStartupBench());
  // The path is resolved against this module, not the working directory. Without the check, an
  // absent file would make the import reject and end the whole run.
  if (existsSync(new URL('./box.bench.ts', import.meta.url))) {
    const { runBoxBench } = await import('./box.bench');
    await runBoxBench();
  }
  const { runBrowserBoxBench } = await import('./browser_box.bench');
  await runBrowserBoxBench();
  const { runDeviceBoxBench } = await import('./device_box.bench');
  await runDeviceBoxBench();
  if (existsSync(new URL('./products.bench.ts', import.meta.url))) {
    const { runProductsBench } = await import('./products.bench');
    await runProductsBench();
  }
  const { runOpenBench } = await import('./open.bench');
  await runOpenBench();
  const { runColdOpenBench } = await import('./coldOpen.bench');
  await runColdOpenBench();
  const { runDamageBench } = await import('./damage.bench');
  await runDamageBench();
  const { runFirstCardBench } = await import('./firstCard.bench');
  printTable('Login to the first product card in Chromium (production build)', await runFirstCardBench());
  const { runPageTasksBench } = await import('./pageTasks.bench');
  printTable('Page-thread tasks with 100,000 products in Chromium (production build)', await runPageTasksBench());
  const { runServerBench } = await import('./server.bench');
  await runServerBench();
  const { runScannerBench } = await import('./scanner.bench');
  await runScannerBench();
  const { runCatalogueBench } = await import('./catalogue.bench');
  await runCatalogueBench();
  const { runCsvReadBench } = await import('./csvRead.bench');
  await runCsvReadBench();
  const { runLabelsBench } = await import('./labels.bench');
  await runLabelsBench();
  const { runBulkPriceBench } = await import('./bulk_price.bench');
  await runBulkPriceBench();
  const { runStocktakeBench } = await import('./stocktake.bench');
  await runStocktakeBench();
}

// The explicit exit gives code 1 even while a server or timer left by the failed benchmark still
// holds the process open.
void main().catch((e) => {
  console.error(e);
  process.exit(1);
});
