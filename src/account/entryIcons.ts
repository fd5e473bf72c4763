// The first screen's three icons, each family with only the glyphs drawn here: the
// families' own modules carry their whole glyph maps (MaterialIcons' alone is 45 KB),
// which would load with the first screen. Same fonts under the same family names, so
// a family's font is loaded once whichever module asks first.
import createIconSet from '@expo/vector-icons/createIconSet';

const FONT_AWESOME_FONT = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome.ttf') as number;
const MATERIAL_FONT = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf') as number;

/** Code points, as in the families' glyph maps. */
export const ENTRY_GLYPHS = {
  FontAwesome: { google: 61856, openid: 61851 },
  material: { star: 59448 },
} as const;

export const FontAwesomeIcon = createIconSet(ENTRY_GLYPHS.FontAwesome, 'FontAwesome', FONT_AWESOME_FONT);
export const MaterialIcon = createIconSet(ENTRY_GLYPHS.material, 'material', MATERIAL_FONT);
