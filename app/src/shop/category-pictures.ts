/** The pictures the shop ships for each category, by chooser key. */
import fruits from '../assets/fruits.svg';
import organic from '../assets/organic.svg';
import plants from '../assets/plants.svg';
import vegetables from '../assets/vegetables.svg';
import type { CategoryKey } from './categories';

export const CATEGORY_PICTURES: Readonly<Record<CategoryKey, string>> = {
  vegetables,
  fruits,
  plants,
  organic,
};
