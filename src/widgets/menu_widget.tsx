import { House, PhoneCall, Sun } from 'lucide-react';
import { openExternal } from '../platform/link_opener';
import { MenuBar } from '../preferencias/menu_bar';
import { useNavigator } from '../core/navigator_view';
import { settings } from '../settings';
import { BottomBar, type BottomBarItem } from '../ui/bottom_bar';

const ITEMS: readonly BottomBarItem[] = [
  { icon: <House size={26} />, label: 'Inicio' },
  { icon: <PhoneCall size={26} />, label: 'Chat con el tutor' },
  { icon: <Sun size={26} />, label: 'Menú' },
];

/** The bottom bar of the signed-in screens; it highlights the stored item each time it is drawn. */
export function MenuWidget() {
  const nav = useNavigator();

  // The tap does not redraw the bar: the screen it opens draws its own with the new highlight.
  const _onItemTapped = (index: number) => {
    const menuBar = new MenuBar();
    menuBar.optionColor = index;
    switch (menuBar.optionColor) {
      case 0:
        nav.push('cursos');
        break;
      case 1:
        openExternal(settings.tutorChatLink);
        break;
      case 2:
        nav.push('menu');
        break;
    }
  };

  return <BottomBar items={ITEMS} selected={new MenuBar().optionColor} onTap={_onItemTapped} />;
}
