/** The side menu as orva_control sees it; the view that draws it is made on the first tap. */
export interface SideMenuHandle {
  show(): void;
  hide(): void;
  isShown(): boolean;
}

/** The side menu's state, held in this one place, with the side menu once it has been made. */
export class SideMenuState {
  state: 'shown' | 'hidden' = 'hidden';
  menu: SideMenuHandle | undefined;

  /** Hides the side menu if it is shown (nothing when it is hidden or not made) and sets the state to hidden. */
  close(): void {
    if (this.menu?.isShown()) this.menu.hide();
    this.state = 'hidden';
  }
}
