/*
 * Lays out the cue, loop, censor and section controls for the track on the suite's chosen deck.
 * Each render asks the deck effects and library edit controllers for that track's lists, and
 * presses go back to the controllers as calls, so the lists themselves are not kept here. Some
 * calls take the deck's index and others the track, and those that need the track run only when
 * one is loaded. The last section shows a hint until then, and afterwards hands the track to
 * PhraseEditor, which lists its regions and starts exports.
 */
import type { ReactNode } from 'react';
import { useDesign } from '../../design/quivra-design';
import type { QuivraController } from '../../state/quivra-controller';
import type { QuivraTrack } from '../../state/models/quivra-track';
import { QuivraTheme } from '../../theme/quivra-theme';
import { CardRow, Pill, PillRow, SectionCard, SliderRow, SuiteTextField } from './suite-form-pieces';
import type { SuiteTabProps } from './suite-tab-props';
import { percentText } from './suite-value-texts';

/**
 * Each entry pairs a label with a move on a deck index. The labels give milliseconds but the calls
 * take seconds, so 20 ms is passed as 0.02. The flag of adjustLoopEdge picks the edge: false for
 * IN, true for OUT.
 */
const LOOP_MOVES: readonly [string, (c: QuivraController, d: number) => void][] = [
  ['LOOP SHIFT -4B', (c, d) => c.deckFx.shiftLoop(d, -4)],
  ['LOOP SHIFT +4B', (c, d) => c.deckFx.shiftLoop(d, 4)],
  ['IN -20ms', (c, d) => c.deckFx.adjustLoopEdge(d, false, -0.02)],
  ['IN +20ms', (c, d) => c.deckFx.adjustLoopEdge(d, false, 0.02)],
  ['OUT -20ms', (c, d) => c.deckFx.adjustLoopEdge(d, true, -0.02)],
  ['OUT +20ms', (c, d) => c.deckFx.adjustLoopEdge(d, true, 0.02)],
];
/**
 * The second string is the mode handed to addActiveCensorZone. The 2B of the labels is not passed
 * along, so a zone's length is settled in that method and the labels must be kept in step with it.
 */
const CENSORS: readonly [string, string][] = [
  ['+ CENSOR REVERSE (2B)', 'reverse'],
  ['+ CENSOR VOCAL MUTE (2B)', 'mute'],
  ['+ CENSOR ROLL (2B)', 'roll'],
];

/** One line of a list: its text, then its pills. */
function ListLine(props: { readonly text: string; readonly dim?: boolean; readonly children?: ReactNode }): ReactNode {
  const p = useDesign().palette;
  // PhraseEditor separates its fields with double spaces, which HTML would collapse to one;
  // pre-wrap keeps them and still lets a long line break. The 180 px basis lets the text take the
  // spare width beside its pills.
  return (
    <PillRow>
      <span
        style={{
          flex: '1 1 180px',
          whiteSpace: 'pre-wrap',
          ...QuivraTheme.monoReadout(props.dim ? p.textMuted : p.textPrimary, 12),
        }}
      >
        {props.text}
      </span>
      {props.children}
    </PillRow>
  );
}

/** The track on the chosen deck: memory cues, loops, censor zones, the dual player and the phrase editor. */
export function CuesEditTab(props: SuiteTabProps): ReactNode {
  const c = props.controller;
  const fx = c.deckFx;
  const edit = c.libraryEdit;
  const booth = c.boothSettings;
  const deck = props.suite.deck;
  // The deckFx calls and addActiveCensorZone take this index, while c.decks takes the deck value
  // itself.
  const d = deck.index;
  // Null when the deck has no track. The three list lookups below are called even then, so they
  // have to accept null.
  const track = c.decks.deck(deck).track;
  // A holder shared with the text field. The handlers read its value at the moment of the press,
  // not as of the last render, and empty the field by assigning to it.
  const cueName = props.suite.texts.cueName;
  const cues = fx.memoryCuesFor(track);
  const loops = fx.savedLoopsFor(track);
  const zones = edit.censorZonesFor(track);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      <CardRow>
        <SectionCard shared title="MEMORY CUES · LOOP SHIFT · LOOP IN/OUT ADJUST · SAVED & ACTIVE LOOPS">
          <PillRow>
            <Pill active label="+ ADD MEMORY CUE" onPressed={() => fx.addMemoryCue(d)} />
            <Pill active={false} label="< PREV MEM" onPressed={() => fx.jumpMemoryCue(d, false)} />
            <Pill active={false} label="NEXT MEM >" onPressed={() => fx.jumpMemoryCue(d, true)} />
            <Pill active={false} label="+ SAVE LOOP" onPressed={() => fx.saveLoop(d)} />
            <Pill active={false} label="+ SAVE ACTIVE LOOP" onPressed={() => fx.saveLoop(d, { isActiveLoop: true })} />
          </PillRow>
          <PillRow>
            <SuiteTextField text={cueName} hint="Hot Cue / Memory Cue name (e.g. Intro, Drop, Outro)..." />
            <Pill
              active={false}
              label="RENAME CUE 1"
              onPressed={() => {
                const name = cueName.value.trim();
                // A blank name or no track renames nothing, and what was typed stays.
                if (name === '' || track === null) return;
                // Only the track and the name are passed, so it rests on updateHotCueMeta that
                // this renames cue 1, as the label says.
                fx.updateHotCueMeta(track, name);
                cueName.value = '';
              }}
            />
            <Pill
              active={false}
              label="+ NAMED MEM"
              onPressed={() => {
                const name = cueName.value.trim();
                // Unlike the rename, a blank name still adds a cue. " Drop " is passed as { name:
                // 'Drop' }, while spaces alone trim to nothing and pass an empty object, which
                // leaves the naming to addMemoryCue. The field is emptied in both cases.
                fx.addMemoryCue(d, name === '' ? {} : { name });
                cueName.value = '';
              }}
            />
          </PillRow>
          <PillRow>
            {LOOP_MOVES.map(([label, move]) => (
              <Pill key={label} active={false} label={label} onPressed={() => move(c, d)} />
            ))}
          </PillRow>
          {cues.length > 0 && (
            <PillRow>
              {cues.map((cue) => (
                <Pill
                  key={cue.id}
                  active={false}
                  label={`${cue.name} (${cue.positionS.toFixed(1)}s)`}
                  onPressed={() => c.decks.seekDeck(deck, cue.positionS)}
                />
              ))}
            </PillRow>
          )}
          {loops.map((loop) => (
            <ListLine key={loop.id} text={`${loop.name} [${loop.startS.toFixed(1)}s..${loop.endS.toFixed(1)}s]`}>
              <Pill active={false} label="RECALL" onPressed={() => fx.recallSavedLoop(d, loop)} />
              <Pill
                active={loop.isActiveLoop}
                label={loop.isActiveLoop ? 'ACTIVE LOOP ON' : 'ARM ACTIVE'}
                onPressed={() => {
                  // Needs the deck and the track as well as the loop's id; with no track the press
                  // does nothing.
                  if (track !== null) fx.toggleSavedLoopActiveFlag(d, track, loop.id);
                }}
              />
            </ListLine>
          ))}
        </SectionCard>
        <SectionCard shared title="ACTIVE CENSOR ZONES & DUAL PLAYER AUDITION">
          <PillRow>
            {CENSORS.map(([label, mode]) => (
              <Pill key={label} active={false} label={label} onPressed={() => edit.addActiveCensorZone(d, mode)} />
            ))}
            <Pill
              active={booth.dualPlayerMode}
              label={booth.dualPlayerMode ? 'DUAL PLAYER: ON' : 'DUAL PLAYER: OFF'}
              onPressed={() => booth.setDualPlayerMode(!booth.dualPlayerMode)}
            />
          </PillRow>
          {booth.dualPlayerMode && (
            <SliderRow
              label="DUAL PLAYER A/B BLEND"
              value={booth.dualPlayerBlend}
              valueText={percentText(booth.dualPlayerBlend)}
              min={0}
              max={1}
              onChanged={(v) => booth.setDualPlayerBlend(v)}
            />
          )}
          {zones.map((zone) => (
            <ListLine
              key={zone.id}
              text={`${zone.label} (${zone.mode}) ${zone.startS.toFixed(2)}s - ${zone.endS.toFixed(2)}s`}
            >
              <Pill
                active={false}
                label="DEL"
                onPressed={() => {
                  // A zone is removed by track and id, although the pills above add one by deck
                  // index.
                  if (track !== null) edit.deleteActiveCensorZone(track, zone.id);
                }}
              />
            </ListLine>
          ))}
        </SectionCard>
      </CardRow>
      <SectionCard title="SINGLE-TRACK EDIT MODE & PHRASE EDITOR (INTRO/OUTRO EXT · SECTION REMOVAL · REARRANGEMENT · EXPORT)">
        {track === null ? (
          <ListLine text={`Load a track on Deck ${deck.id} to edit its sections.`} dim />
        ) : (
          <PhraseEditor controller={c} track={track} />
        )}
      </SectionCard>
    </div>
  );
}

/**
 * Edits one track's regions through the library edit controller. A region is moved by its position
 * in the list but removed or restored by its id, so the rows must be drawn in the order the
 * controller keeps. A removed region stays listed, dimmed, so that it can be brought back. UP on
 * the first row calls moveEditRegion with index 0 and step -1, which leaves the check of the
 * list's ends to that method.
 */
function PhraseEditor(props: { readonly controller: QuivraController; readonly track: QuivraTrack }): ReactNode {
  const c = props.controller;
  const edit = c.libraryEdit;
  const { track } = props;
  // The function that beginWork returns ends the standing notice, and finally calls it on success
  // and failure alike. Because catch comes first, a failed export writes its message before the
  // notice ends, and the rejection is dealt with here, which lets the pills drop the promise with
  // void.
  const exportAs = (format: 'wav' | 'flac') => {
    // Standing on screen until the render ends, however long the track.
    const endWork = c.status.beginWork(`Rendering the edit of ${track.title}…`);
    // The service says what was written, or why only the edit project was; it raises only when the edit
    // cannot be written at all.
    return edit
      .exportEditedTrack(track, format)
      .catch((e: unknown) => {
        // A thrown value that is not an Error is turned into text, so the line still gives a
        // reason.
        c.status.statusText = `Edited track export failed: ${e instanceof Error ? e.message : String(e)}`;
      })
      .finally(endWork);
  };
  // The order here gives the row numbers. A region at index 1 labelled Drop, with a repeat count
  // of 2, from 30 s to 45.5 s, reads "2. Drop  x2  [30.00s - 45.50s]", and a muted one gets "
  // (REMOVED)" after it.
  const regions = edit.editRegionsFor(track);
  return (
    <>
      <PillRow>
        <Pill active={false} label="+ INTRO EXTENSION" onPressed={() => edit.extendIntroRegion(track)} />
        <Pill active={false} label="+ OUTRO EXTENSION" onPressed={() => edit.extendOutroRegion(track)} />
        <Pill active={false} label="RESET SECTIONS" onPressed={() => edit.resetEditRegions(track)} />
        <Pill active label="EXPORT EDITED WAV" onPressed={() => void exportAs('wav')} />
        <Pill active={false} label="EXPORT EDITED FLAC" onPressed={() => void exportAs('flac')} />
      </PillRow>
      {regions.map((r, i) => (
        <ListLine
          key={r.id}
          dim={r.muted}
          text={`${i + 1}. ${r.label}  x${r.repeatCount}  [${r.startS.toFixed(2)}s - ${r.endS.toFixed(2)}s]${r.muted ? '  (REMOVED)' : ''}`}
        >
          <Pill active={false} label="UP" onPressed={() => edit.moveEditRegion(track, i, -1)} />
          <Pill active={false} label="DN" onPressed={() => edit.moveEditRegion(track, i, 1)} />
          <Pill
            active={r.muted}
            label={r.muted ? 'RESTORE' : 'REMOVE'}
            onPressed={() => edit.toggleRemoveEditRegion(track, r.id)}
          />
        </ListLine>
      ))}
    </>
  );
}
