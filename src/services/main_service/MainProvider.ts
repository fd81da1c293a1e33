import { ChangeNotifier } from '../providers_service/ChangeNotifier';
import { provider } from '../providers_service/container';

/** Which tab of the main page is selected: 0 dashboard, 1 products, 2 settings. */
export class MainProvider extends ChangeNotifier {
  pagesIndex = 0;

  updatePagesIndex(index: number): void {
    this.pagesIndex = index;
    this.notifyListeners();
  }
}

export const mainProvider = provider('mainProvider', () => new MainProvider());
