import { ChangeNotifier } from '../toolkit';

/** The selected tab of the shell; one instance for the app's life. */
export class CurrentIndexProvide extends ChangeNotifier {
  currentIndex = 0;

  /** Always notifies, also when the index is unchanged. */
  changeIndex(index: number): void {
    this.currentIndex = index;
    this.notifyListeners();
  }
}
