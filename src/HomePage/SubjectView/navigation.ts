import type { NavTarget } from '../feedRules';

/** The navigation the catalogue screens use, in whichever stack holds them. */
export interface CatalogueNavigation {
  push: (route: string, params?: object) => void;
  goBack: () => void;
  /** the screen's focus events (a stack screen has them; some test doubles do not) */
  addListener?: (event: 'focus' | 'blur', listener: () => void) => () => void;
}

export function openTarget(navigation: CatalogueNavigation, target: NavTarget): void {
  navigation.push(target.route, target.params);
}
