import { brandColor } from '../../src/screen/theme';

/** The device page's look: a phone in its frame, the controls beside it, the panel beside or under both. */
export const deviceStyles = `
.device-page { flex: 1; display: flex; flex-wrap: wrap; gap: 24px; padding: 16px; align-items: flex-start; }
.phone-row { display: flex; gap: 12px; align-items: flex-start; }
.phone-frame { padding: 12px; border-radius: 44px; background: #1b1d21; box-shadow: 0 10px 30px rgba(0,0,0,.35), inset 0 0 0 2px #3a3d44; }
#phone { position: relative; overflow: hidden; display: flex; flex-direction: column; background: #000; border-radius: 4px; }

.status-bar { position: absolute; top: 0; left: 0; right: 0; z-index: 10; display: flex; align-items: center; justify-content: space-between; padding: 0 16px; box-sizing: border-box; font: 500 13px/1 Roboto, system-ui, sans-serif; cursor: s-resize; user-select: none; }
.status-icons { display: flex; gap: 5px; align-items: center; }
.gesture-inset { position: absolute; bottom: 0; left: 0; right: 0; z-index: 10; display: flex; align-items: center; justify-content: center; pointer-events: none; }
.gesture-handle { width: 108px; height: 4px; border-radius: 2px; background: rgba(255,255,255,.85); }
.gesture-handle.on-light { background: rgba(0,0,0,.55); }

.app-icon { display: inline-block; width: 56px; height: 56px; border-radius: 50%; background: ${brandColor}; box-shadow: inset 0 0 0 10px rgba(255,255,255,.18); }
.app-icon.small { width: 16px; height: 16px; box-shadow: none; margin-right: 6px; vertical-align: -3px; }
.home-screen { flex: 1; display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 24px; background: linear-gradient(160deg, #203a4c, #0f1720 70%); color: #fff; font-family: Roboto, system-ui, sans-serif; }
.launcher-icon { display: flex; flex-direction: column; align-items: center; gap: 8px; background: none; border: 0; color: #fff; font: 13px Roboto, system-ui, sans-serif; cursor: pointer; }
.home-note { opacity: .7; margin: 0; font-size: 13px; }

.notification { display: grid; gap: 2px; width: 100%; text-align: left; padding: 12px 16px; border: 0; border-radius: 20px; background: #fff; color: #1f1f1f; font: 14px Roboto, system-ui, sans-serif; cursor: pointer; }
.notification-app { font-size: 12px; color: #5f6368; margin-bottom: 2px; }
.notification-title { font-weight: 600; }
.notification-body { color: #3c4043; overflow-wrap: anywhere; }
.system-dialog-scrim { position: absolute; inset: 0; z-index: 25; display: flex; align-items: center; justify-content: center; background: rgba(0,0,0,.4); }
.system-dialog { width: 300px; display: flex; flex-direction: column; gap: 8px; padding: 24px; border-radius: 28px; background: #fff; color: #1f1f1f; font-family: Roboto, system-ui, sans-serif; }
.system-dialog-message { margin: 0 0 12px; font-size: 20px; line-height: 1.35; text-align: center; }
.system-dialog button { padding: 12px; border: 0; border-radius: 20px; background: #d3e3fd; color: #041e49; font: inherit; font-weight: 500; cursor: pointer; }
.fullscreen-insets { position: absolute; inset: 0; z-index: 5; pointer-events: none; border: 0 solid #000; }
.heads-up { position: absolute; top: 8px; left: 8px; right: 8px; z-index: 20; border-radius: 20px; box-shadow: 0 6px 18px rgba(0,0,0,.3); }
.shade { position: absolute; inset: 0; z-index: 30; display: flex; flex-direction: column; gap: 8px; padding: 32px 12px 12px; background: rgba(32,33,36,.97); color: #e8eaed; font-family: Roboto, system-ui, sans-serif; animation: shade-down .18s ease-out; overflow: auto; }
@keyframes shade-down { from { transform: translateY(-30%); } to { transform: none; } }
.shade-header { display: flex; justify-content: space-between; align-items: baseline; padding: 0 8px 8px; pointer-events: none; }
.shade-clock { font-size: 40px; font-weight: 300; }
.shade-empty { text-align: center; opacity: .7; pointer-events: none; }
.shade-close { align-self: center; margin-top: auto; width: 40px; height: 5px; padding: 0; border: 0; border-radius: 3px; background: #9aa0a6; cursor: n-resize; }

.page-dialog-scrim { position: absolute; inset: 0; z-index: 25; display: flex; align-items: center; justify-content: center; padding: 24px; background: rgba(0,0,0,.32); }
.page-dialog { width: 100%; box-sizing: border-box; padding: 24px 24px 8px; border-radius: 4px; background: #fff; color: rgba(0,0,0,.87); font-family: Roboto, system-ui, sans-serif; box-shadow: 0 11px 15px rgba(0,0,0,.2); }
.page-dialog-title { font-size: 20px; font-weight: 500; margin-bottom: 16px; overflow-wrap: anywhere; }
.page-dialog-message { font-size: 16px; color: rgba(0,0,0,.6); white-space: pre-wrap; overflow-wrap: anywhere; max-height: 320px; overflow: auto; }
.page-dialog-field { width: 100%; box-sizing: border-box; margin-top: 12px; padding: 6px 0; border: 0; border-bottom: 2px solid ${brandColor}; font: 16px Roboto, system-ui, sans-serif; outline: none; }
.page-dialog-buttons { display: flex; justify-content: flex-end; gap: 8px; margin-top: 16px; }
.page-dialog-buttons button { padding: 10px 8px; border: 0; background: none; color: ${brandColor}; font: 500 14px Roboto, system-ui, sans-serif; letter-spacing: .05em; text-transform: uppercase; cursor: pointer; }

.side-buttons { display: flex; flex-direction: column; gap: 8px; padding-top: 120px; }
.side-buttons button { min-width: 132px; padding: 8px 12px; text-align: left; white-space: nowrap; }
.panel { width: 360px; max-width: 100%; display: grid; gap: 12px; align-content: start; }
.url-line { white-space: nowrap; overflow: hidden; text-overflow: ellipsis; font-family: ui-monospace, monospace; font-size: 12px; padding: 6px 8px; background: #fff; border-radius: 6px; }
.log { white-space: pre-wrap; overflow-wrap: anywhere; max-height: 240px; overflow: auto; }

/* A phone-sized window: the phone fills its width, the controls go under it. */
@media (max-width: 620px) {
  .device-page { padding: 0; gap: 12px; justify-content: center; }
  .phone-row { flex-direction: column; align-items: center; gap: 8px; }
  .phone-frame { padding: 0; border-radius: 0; box-shadow: none; }
  .side-buttons { flex-direction: row; padding-top: 0; }
  .side-buttons button { min-width: 0; }
  .panel { padding: 0 12px 12px; }
}
`;
