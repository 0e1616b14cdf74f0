/**
 * The Material Icons the menus and the home screen's search name, drawn inline so they follow the text colour
 * and cost no extra request. Only the path data of each icon file is kept.
 */
import accountBox from '@material-design-icons/svg/filled/account_box.svg?raw';
import arrowBack from '@material-design-icons/svg/filled/arrow_back.svg?raw';
import close from '@material-design-icons/svg/filled/close.svg?raw';
import computer from '@material-design-icons/svg/filled/computer.svg?raw';
import exitToApp from '@material-design-icons/svg/filled/exit_to_app.svg?raw';
import help from '@material-design-icons/svg/filled/help.svg?raw';
import home from '@material-design-icons/svg/filled/home.svg?raw';
import lock from '@material-design-icons/svg/filled/lock.svg?raw';
import phone from '@material-design-icons/svg/filled/phone.svg?raw';
import search from '@material-design-icons/svg/filled/search.svg?raw';
import share from '@material-design-icons/svg/filled/share.svg?raw';
import viewList from '@material-design-icons/svg/filled/view_list.svg?raw';

const sources: Record<string, string> = {
  account_box: accountBox,
  arrow_back: arrowBack,
  close,
  computer,
  exit_to_app: exitToApp,
  help,
  home,
  lock,
  phone,
  search,
  share,
  view_list: viewList,
};

/** The path data of a Material icon by name; empty for a name we do not ship. */
export function materialIconPaths(name: string): string[] {
  const svg = sources[name] ?? '';
  return Array.from(svg.matchAll(/<path[^>]*\sd="([^"]+)"/g), (m) => m[1] ?? '');
}
