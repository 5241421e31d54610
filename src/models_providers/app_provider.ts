import { ChangeNotifier } from './observable';

/** The selected tab of the tab shell. */
export class AppProvider extends ChangeNotifier {
  selectedPageIndex = 0;

  setSelectedPageIndex(index: number): void {
    this.selectedPageIndex = index;
    this.notifyListeners();
  }
}
