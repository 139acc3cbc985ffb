import { Dialog } from 'antd-mobile';

/** Asks the viewer to allow network access; not dismissed by a tap outside. */
export function NoNetworkDialog({
  visible,
  onCancel,
  onOpenSettings,
}: {
  visible: boolean;
  onCancel: () => void;
  onOpenSettings: () => void;
}) {
  return (
    <Dialog
      visible={visible}
      closeOnMaskClick={false}
      maskStyle={{ background: 'rgba(0, 0, 0, 0.5)', transitionDuration: '200ms' }}
      // Border-box: the insets stay inside the kit's wrapper instead of pushing the body past the screen.
      bodyStyle={{
        background: '#fff',
        borderRadius: 12,
        padding: '32px 24px 0 24px',
        boxSizing: 'border-box',
      }}
      title="无网络权限"
      content="为了良好的使用体验，去开启网络权限: 无线数据 -> 无线局域网与蜂窝网络。"
      actions={[
        [
          { key: 'cancel', text: '取消', style: { color: 'var(--adm-color-weak)' }, onClick: onCancel },
          { key: 'settings', text: '去设置', bold: true, onClick: onOpenSettings },
        ],
      ]}
    />
  );
}
