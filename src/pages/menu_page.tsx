/*
 * Draws the student's menu screen: a band with the avatar and name above a list of entries, inside
 * a scaffold with the bottom menu bar. The entries open other routes through the navigator, except
 * "Salir", which ends the session. That path first looks at how much is downloaded, asks for
 * confirmation when there is something to lose, and then signs out and resets the navigator to the
 * login route.
 */
import { ChevronRight, CircleHelp, Coins, HardDriveDownload, Lock, LogOut } from 'lucide-react';
import type { ReactNode } from 'react';
import { AuthenticateUser } from '../preferencias/authenticate_user';
import { signOut } from '../preferencias/sign_out';
import { useNavigator } from '../core/navigator_view';
import { downloadedBytes, sizeText } from '../downloads/downloads';
import { showDialog } from '../ui/dialog';
import { Bubbles } from '../ui/bubbles';
import { Divider, ListTile } from '../ui/list_tile';
import { Scaffold } from '../ui/scaffold';
import { NameUtil } from '../utils/name_utill';
import { AvatarWidget } from '../widgets/avatar_widget';
import { MenuWidget } from '../widgets/menu_widget';
import './menu_page.css';

const CIRCLES = [
  { size: 200, top: -70, left: -60 },
  { size: 120, top: 30, right: -30, opacity: 0.08 },
  { size: 160, bottom: -70, right: '18%', opacity: 0.07 },
  { size: 70, bottom: 24, left: '10%', opacity: 0.12 },
];

interface Entry {
  label: string;
  icon: ReactNode;
  onPress: () => void;
}

export function MenuPage() {
  const prefs = new AuthenticateUser();
  const nameUtil = new NameUtil(prefs);
  const nav = useNavigator();

  const leave = () => {
    signOut();
    // Nothing of the signed-in student may stay beneath the login screen.
    nav.reset('login');
  };

  // Leaving deletes the student's downloads: with some on the phone, the student is told first.
  const _salir = () => {
    const bytes = downloadedBytes();
    if (bytes === 0) return leave();
    // The count may arrive as a plain number or as a promise, and `Promise.resolve` treats both
    // alike. A plain 0 has already left above without waiting; a promised 0 leaves here without a
    // dialog. Passing `leave` as the rejection handler means a count that fails still lets the
    // student out, without the warning.
    void Promise.resolve(bytes).then((held) => {
      if (held === 0) return leave();
      showDialog({
        title: 'Salir',
        content: `Al salir se borrarán tus descargas (${sizeText(held)}).`,
        actions: [{ label: 'Salir', onPress: leave }, { label: 'Cancelar' }],
      });
    }, leave);
  };

  const _crearFondo = () => (
    <header className="menu-band">
      <Bubbles items={CIRCLES} />
      <AvatarWidget prefs={prefs} radius={60} />
      <h1 className="menu-name">{nameUtil.profileName()}</h1>
    </header>
  );

  // Array order is screen order, with a divider after each entry but the last. The label doubles
  // as the React key, so two entries must not share one.
  const entries: Entry[] = [
    { label: 'Contraseña', icon: <Lock size={24} />, onPress: () => nav.push('clave') },
    { label: 'Mis Pagos', icon: <Coins size={24} />, onPress: () => nav.push('pago') },
    { label: 'Mis Notas y avance', icon: <CircleHelp size={24} />, onPress: () => nav.push('curseOpcions') },
    { label: 'Salir', icon: <LogOut size={24} />, onPress: _salir },
    { label: 'Mis descargas', icon: <HardDriveDownload size={24} />, onPress: () => nav.push('misDescargas') },
  ];

  const _listaMenu = () => (
    <ul className="menu-list">
      {entries.map((entry, i) => (
        <li key={entry.label}>
          <ListTile
            className="menu-entry"
            leading={entry.icon}
            title={entry.label}
            trailing={<ChevronRight size={22} aria-hidden="true" />}
            onClick={entry.onPress}
          />
          {i < entries.length - 1 && <Divider />}
        </li>
      ))}
    </ul>
  );

  return (
    <Scaffold bottomBar={<MenuWidget />}>
      {_crearFondo()}
      {_listaMenu()}
    </Scaffold>
  );
}
