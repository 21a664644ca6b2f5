/*
 * Lays out the sampler tab as wrapping rows, from bank choice and pads down to recording,
 * streaming and voice drops. Values are read from several parts of the controller during render,
 * and taps go straight back to those parts. One shared hook subscribes to these sources, so a
 * change made elsewhere in the app also redraws the rows. Pad and voice taps pass through helper
 * functions, and the dual screen tile may answer with a status message instead of acting.
 */
import type { ReactNode } from 'react';
import { QuivraRecordingFormat } from '../../state/controllers/recording/recording-controls';
import { QuivraSamplerBankMode } from '../../state/models/deck-enums';
import { QuivraStreamProtocol } from '../../state/models/mixer-enums';
import type { QuivraController } from '../../state/quivra-controller';
import { factorySoundPad } from '../../state/services/performance/factory-sampler-sounds';
import { portListenable, useChanges } from '../shell/use-changes';
import { type BodyColors, bodyColors, stemColorAt } from './body-colors';
import { BroadcastNote } from './broadcast-note';
import type { DockBodyProps } from './dock-body-props';
import { useScreenWaiting } from './openable-screens';
import { DockChip, PadTile, rowLabel, WrapRow } from './pad-tile';
import { PAD_PAGES, PAGE_PAD_SLOTS, pagePadIndex } from './sampler-pads';
import { pressSamplerPad, pressVoiceDrop } from './voice-drop-reason';

/** Re-renders on every source the sampler, record and broadcast rows read. */
export function useLiveOutputChanges(c: QuivraController): void {
  // A new row that reads another part of the controller needs its source added here, or it will
  // show old values until something else re-renders. The recording port is wrapped by
  // portListenable to fit the same list. As a hook, it has to be called unconditionally at the top
  // of a component.
  useChanges(c.performance, c.recordingControls, c.dock, c.view, portListenable(c.recording));
}

/** The record button: "REC ON" in the danger red while a take runs. */
export function RecordButton(props: { readonly controller: QuivraController; readonly colors: BodyColors }): ReactNode {
  // Subscribes to nothing itself, so the parent must re-render it, as SamplerBroadcastBody does
  // through useLiveOutputChanges.
  const c = props.controller;
  const k = props.colors;
  // The state is read from the dock while the tap goes to recordingControls. The label therefore
  // changes when the dock reports a recording, not at the moment of the tap.
  const on = c.dock.isRecording;
  return (
    <DockChip
      dataKey="dock_sampler_rec_btn"
      label={on ? 'REC ON' : 'REC'}
      selected={on}
      color={k.danger}
      opacity={0.25}
      idleLabel={k.text}
      colors={k}
      onTap={() => c.recordingControls.toggleRecording()}
    />
  );
}

/** The body of the SAMPLER tab: bank and pages, the pads, the mix recorder, the broadcast and the voice drops. */
export function SamplerBroadcastBody(props: DockBodyProps): ReactNode {
  const c = props.controller;
  useLiveOutputChanges(c);
  const k = bodyColors(props.daylight);
  const perf = c.performance;
  // Colours by deck position, reused here as section accents: the first for bank, page and stream,
  // the second for formats and dual screen, the third for page pads, the fourth for voice drops.
  const [deckA, deckB, deckC, deckD] = k.deck;
  // Read in every bank mode, although the page chips show only for the 64-pad bank. In another
  // mode the page pads below still follow the last active page. Pages are zero-based, so page 0 is
  // the chip P1.
  const page = perf.activePadPage;
  // Returns a function that gives the reason a named screen cannot open yet, or null when it can.
  // The hook runs here, during render, because the tap handler that needs the answer may not call
  // hooks.
  const waiting = useScreenWaiting();
  // Recording formats are stored by index into QuivraRecordingFormat, so the order of that list
  // decides which chip is selected and what a tap sets. Bank modes and stream protocols are
  // compared as enum values and do not depend on order.
  return (
    <div data-key="dock_sampler_panel" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <WrapRow>
        <span style={rowLabel(k.text)}>Sampler</span>
        {QuivraSamplerBankMode.values.map((mode) => (
          <DockChip
            key={mode.name}
            dataKey={`dock_sampler_bank_${mode.name}`}
            label={mode.label}
            selected={perf.samplerBankMode === mode}
            color={deckA}
            opacity={0.2}
            idleLabel={k.muted}
            colors={k}
            onTap={() => perf.setSamplerBankMode(mode)}
          />
        ))}
        <DockChip
          dataKey="dock_sampler_stop"
          label="STOP"
          selected={false}
          color={k.danger}
          opacity={0.2}
          idleLabel={k.danger}
          colors={k}
          onTap={() => perf.stopAllSamplerPads()}
        />
      </WrapRow>
      {perf.samplerBankMode === QuivraSamplerBankMode.pads64 && (
        <WrapRow>
          <span style={rowLabel(k.muted)}>Bank:</span>
          {PAD_PAGES.map((i) => (
            <DockChip
              key={i}
              dataKey={`sampler_page_${i + 1}`}
              label={`P${i + 1}`}
              selected={page === i}
              color={deckA}
              opacity={0.22}
              idleLabel={k.muted}
              colors={k}
              onTap={() => perf.setActivePadPage(i)}
            />
          ))}
        </WrapRow>
      )}
      <WrapRow>
        {perf.fxKitAssets.map((item, i) => {
          // A kit asset may belong to a certain factory pad; otherwise its place in the list is
          // used. `??` keeps a found pad 0, which `||` would discard. The same number decides both
          // what is pressed and what lights up, while the accent follows the list position.
          const pad = factorySoundPad(item.assetPath) ?? i;
          return (
            <PadTile
              key={item.id}
              label={item.label}
              active={perf.lastSamplerPad === pad}
              accent={stemColorAt(k, i)}
              daylight={props.daylight}
              onTap={() => pressSamplerPad(c, pad, item.label)}
            />
          );
        })}
        {PAGE_PAD_SLOTS.map((slot) => {
          // On page 2, slot 5 gives 2 * 8 + 5 = 21, labelled "Pad 22". The last page and slot give
          // 63, "Pad 64". The index goes to the controller and only the label adds one.
          const pad = pagePadIndex(page, slot);
          return (
            <PadTile
              key={slot}
              label={`Pad ${pad + 1}`}
              active={perf.lastSamplerPad === pad}
              accent={deckC}
              daylight={props.daylight}
              onTap={() => pressSamplerPad(c, pad, `Pad ${pad + 1}`)}
            />
          );
        })}
      </WrapRow>
      <WrapRow between>
        <WrapRow>
          <span style={rowLabel(k.text)}>Record</span>
          {QuivraRecordingFormat.map((format, i) => (
            <DockChip
              key={format.name}
              dataKey={`dock_sampler_rec_${format.name}`}
              label={format.label}
              selected={c.recordingControls.recordingFormat === i}
              color={deckB}
              opacity={0.2}
              idleLabel={k.text}
              colors={k}
              onTap={() => c.recordingControls.setRecordingFormat(i)}
            />
          ))}
        </WrapRow>
        <RecordButton controller={c} colors={k} />
      </WrapRow>
      <WrapRow between>
        <WrapRow>
          <span style={rowLabel(k.text)}>Stream</span>
          {QuivraStreamProtocol.values.map((protocol) => (
            <DockChip
              key={protocol.name}
              dataKey={`dock_sampler_stream_${protocol.name}`}
              label={protocol.label}
              selected={c.dock.streamProtocol === protocol}
              color={deckA}
              opacity={0.2}
              idleLabel={k.text}
              colors={k}
              onTap={() => c.dock.setStreamProtocol(protocol)}
            />
          ))}
        </WrapRow>
        <DockChip
          dataKey="dock_sampler_broadcast_btn"
          label={c.dock.broadcastOn ? 'LIVE' : 'Broadcast'}
          selected={c.dock.broadcastOn}
          color={deckA}
          opacity={0.22}
          idleLabel={k.text}
          colors={k}
          onTap={() => c.dock.toggleStreaming()}
        />
      </WrapRow>
      <BroadcastNote controller={c} colors={k} />
      <WrapRow>
        <span style={rowLabel(k.text)}>Voice Drop</span>
        {perf.mcVoicePacks.map((item) => (
          <PadTile
            key={item.id}
            label={item.label}
            active={perf.lastVoiceDrop === item.id}
            accent={deckD}
            daylight={props.daylight}
            onTap={() => pressVoiceDrop(c, item.id)}
          />
        ))}
        <PadTile
          label="Dual Screen"
          active={c.view.dualScreen}
          accent={deckB}
          daylight={props.daylight}
          onTap={() => {
            // Asked at tap time. With a reason the view stays as it is and the text goes to the
            // status line, so the tile answers the tap in either case.
            const reason = waiting('dualScreen');
            if (reason === null) c.view.toggleDualScreen();
            else c.status.statusText = reason;
          }}
        />
      </WrapRow>
    </div>
  );
}
