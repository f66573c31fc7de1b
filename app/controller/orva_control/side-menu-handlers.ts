import type { AppContext } from '../../context.js';
import { createSideMenu } from '../../ui/side-menu.js';
import { sideMenuView } from '../../view/mymenu/mymenu-view.js';
import { handlerGroup } from '../handlers.js';
import type { SideMenuState, SideMenuHandle } from './side-menu-state.js';

const ABOUT_TITLE = 'Orvanta';
const MENU_ID = 'mymenu';

/** Handlers of the side menu and about screen. */
export function sideMenuHandlers(ctx: AppContext, menu: SideMenuState) {
  const menuImage = () => ctx.frame.el.querySelector<HTMLElement>('[data-id="menu_Image"]');
  const expanded = (shown: boolean) => menuImage()?.setAttribute('aria-expanded', String(shown));

  function make(): SideMenuHandle {
    const image = menuImage();
    const panel = createSideMenu({
      sliding: ctx.frame.sliding,
      content: sideMenuView((event) => ctx.dispatch(event)),
      label: 'Side menu',
      live: image ? [image] : [],
      // A tap beside the menu or Escape closed it: the state follows, so the next tap on the
      // menu image opens it again.
      onDismiss: () => {
        menu.state = 'hidden';
        expanded(false);
      },
    });
    panel.el.dataset.id = MENU_ID;
    panel.el.id = MENU_ID;
    image?.setAttribute('aria-controls', MENU_ID);
    return {
      show() {
        panel.show();
        expanded(true);
      },
      hide() {
        panel.hide();
        expanded(false);
      },
      isShown: () => panel.isShown(),
    };
  }

  return handlerGroup({
    menu_Imagefun() {
      menu.menu ??= make();
      if (menu.state === 'shown') {
        menu.menu.hide();
        menu.state = 'hidden';
      } else {
        menu.menu.show();
        menu.state = 'shown';
      }
    },
    home_about_us() {
      ctx.closeSideMenu();
      // Also when about_us is active already, so the title is right whatever set it last.
      ctx.frame.setTitle(ABOUT_TITLE);
      ctx.show('about_us', 'fade2000');
    },
  });
}
