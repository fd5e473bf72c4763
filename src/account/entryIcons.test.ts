import FontAwesome from '@expo/vector-icons/FontAwesome';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ENTRY_GLYPHS, FontAwesomeIcon, MaterialIcon } from './entryIcons';

test.each([
  ['FontAwesome', FontAwesome, FontAwesomeIcon],
  ['material', MaterialIcons, MaterialIcon],
] as const)("the first screen's %s icons are the family's own glyphs and font", (name, family, mine) => {
  expect(mine.getFontFamily()).toBe(family.getFontFamily());
  expect(mine.font).toEqual(family.font);
  expect(family.getRawGlyphMap()).toMatchObject(ENTRY_GLYPHS[name]);
});
