import {
  calendarOutline,
  calendarSharp,
  homeOutline,
  homeSharp,
  informationCircleOutline,
  informationCircleSharp,
  listOutline,
  listSharp,
  personOutline,
  personSharp,
} from 'ionicons/icons';

/** The side menu's entries: a title, the address of its page and an icon for each platform style. */
export const PAGES = [
  { title: 'Home', path: '/home', ios: homeOutline, md: homeSharp },
  { title: 'Lists', path: '/lists', ios: listOutline, md: listSharp },
  { title: 'Calendar', path: '/calendar', ios: calendarOutline, md: calendarSharp },
  { title: 'Account', path: '/account', ios: personOutline, md: personSharp },
  { title: 'About', path: '/about', ios: informationCircleOutline, md: informationCircleSharp },
] as const;
