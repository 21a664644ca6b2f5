// Real songs by other people (Debian's asc-music, read where the package puts them) imported, analysed and
// played by the auto DJ at the subtle AI level, each mix judged by its kind on the engine's recording; one level
// a file, so the four render side by side.
import { describeRealSongSets } from '../../../../test/fixtures/audio/real-song-goals';
import { QuivraAiActionLevel } from '../../models/ai-enums';

describeRealSongSets([QuivraAiActionLevel.subtle]);
