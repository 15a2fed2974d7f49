// Where the browser fetches each Unicode face: the build copies the files from their packages into the
// served assets under content-hashed names, so only the address enters a script, never the font.
import notoSansBold from 'noto-sans-fonts/NotoSans-Bold.ttf?url';
import notoSansRegular from 'noto-sans-fonts/NotoSans-Regular.ttf?url';
import notoSansJpBold from 'noto-sans-jp-fonts/NotoSansJP-Bold.otf?url';
import notoSansJpRegular from 'noto-sans-jp-fonts/NotoSansJP-Regular.otf?url';

export const FACE_URLS: Readonly<Record<string, string>> = {
  'NotoSans-Regular.ttf': notoSansRegular,
  'NotoSans-Bold.ttf': notoSansBold,
  'NotoSansJP-Regular.otf': notoSansJpRegular,
  'NotoSansJP-Bold.otf': notoSansJpBold,
};
