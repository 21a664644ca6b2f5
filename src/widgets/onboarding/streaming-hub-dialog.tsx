/*
 * Lists the streaming providers in a modal layer whose visibility belongs to the host. The
 * component subscribes to hubOpen and renders nothing while it is false; its button asks the host
 * to close and changes nothing locally. Each provider status passes through a pure mapping that
 * yields the strings for one card, which lets the wording be tested without rendering.
 */
import type { ReactNode } from 'react';
import { withOpacity } from '../../base/color';
import { QButton } from '../../design/q-button';
import { useDesign } from '../../design/quivra-design';
import { useSelect } from '../../design/use-select';
import {
  providerKey,
  providerLabel,
  StreamingProviderState,
  type StreamingProviderStatus,
} from '../../streaming/streaming-provider';
import { cssColor } from '../../theme/quivra-palette';
import type { StreamingHubHost } from './onboarding-host';

/**
 * Only partnerApprovalPending has its own wording; every other state, notConfigured included,
 * reads as not available in this build. A new state would fall into that second text until it gets
 * a branch here. The reason is shown as the provider gave it.
 */
export function providerCard(status: StreamingProviderStatus) {
  return {
    key: `stream_provider_${providerKey(status.id)}`,
    name: providerLabel(status.id),
    state:
      status.state === StreamingProviderState.partnerApprovalPending
        ? 'Partner approval pending'
        : 'Not available in this build',
    reason: status.reason,
  };
}

/** The streaming services overlay: none is live; it lists them and closes. */
export function StreamingHubDialog(props: { readonly host: StreamingHubHost; readonly daylight?: boolean }): ReactNode {
  const design = useDesign();
  const p = design.palette;
  // Both hooks have to run before the early return below, since React needs the same hooks in the
  // same order on each render, whether the hub is open or closed.
  const open = useSelect(props.host, (h) => h.hubOpen);
  if (!open) return null;
  // The layer is positioned absolutely with no inset, so it fills its nearest positioned ancestor,
  // which on the wizard screen is the fixed root. The list has minHeight 0 and its own scrolling,
  // which keeps the title and Close button in view when the cards outgrow the panel.
  return (
    <div
      data-key="streaming_hub_dialog"
      style={{
        position: 'absolute',
        inset: 0,
        background: cssColor(withOpacity(p.surfaceBase, 0.9)),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        zIndex: 20,
      }}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby="streaming_hub_title"
        style={{
          boxSizing: 'border-box',
          width: 'calc(100% - 24px)',
          maxWidth: 640,
          maxHeight: 'min(700px, calc(100% - 24px))',
          display: 'flex',
          flexDirection: 'column',
          padding: 12,
          borderRadius: 12,
          background: cssColor(p.surfacePanel),
          border: `1px solid ${cssColor(p.line)}`,
          color: cssColor(p.textPrimary),
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <h2 id="streaming_hub_title" style={{ flex: 1, margin: 0, fontSize: 16, fontWeight: 600 }}>
            Streaming services
          </h2>
          <QButton
            label="Close"
            emphasis="quiet"
            fullHeight
            tooltip="Close streaming services"
            dataKey="streaming_hub_close_btn"
            onPressed={() => props.host.closeHub()}
          />
        </div>
        <div style={{ marginTop: 12, overflowY: 'auto', minHeight: 0 }}>
          <p style={{ fontSize: 13, margin: '0 0 12px' }}>
            No streaming service is live in DerizoVE yet. Your own files work now.
          </p>
          {props.host.providers.map((s) => {
            // The card key serves as both React key and data-key, so no two providers in the list
            // may share an id.
            const card = providerCard(s);
            return (
              <div
                key={card.key}
                data-key={card.key}
                style={{
                  padding: 12,
                  marginBottom: 8,
                  borderRadius: 6,
                  background: cssColor(p.surfaceRaised),
                  border: `1px solid ${cssColor(p.line)}`,
                }}
              >
                <div style={{ fontSize: 14, fontWeight: 500 }}>{card.name}</div>
                <div style={{ fontSize: 13, color: cssColor(p.textSecondary), marginTop: 4 }}>{card.state}</div>
                <div style={{ fontSize: 13, color: cssColor(p.textSecondary), marginTop: 4 }}>{card.reason}</div>
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
}
