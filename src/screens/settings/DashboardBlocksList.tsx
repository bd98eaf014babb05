import type { Control } from 'react-hook-form';
import { Platform, Pressable, View, type AccessibilityActionEvent } from 'react-native';
import DraggableFlatList, { type RenderItemParams } from 'react-native-draggable-flatlist';

import { Icon } from '@/components/Icon';
import { t } from '@/i18n';
import type { DashboardBlock } from '@/stores/userSettingsStore';
import { themedStyles, useColors } from '@/theme';

import type { SettingsForm } from './settingsForm';
import { SettingsOptionRow } from './SettingsOptionRow';

const blockLabels: Record<DashboardBlock, () => string> = {
  UPCOMING_EVENTS: () => t('settings.nextEvents'),
  LATEST_MESSAGES: () => t('settings.latestMessages'),
  LATEST_NOTIFICATIONS: () => t('settings.latestNotifications'),
  LATEST_ACTIVE_TRAININGS: () => t('settings.lastTrainings'),
};

const isBlock = (block: string): block is DashboardBlock => block in blockLabels;

/** The order with one block moved one place up (-1) or down (+1); unchanged at either end. */
export function moveBlock(order: readonly string[], block: string, step: -1 | 1): string[] {
  const from = order.indexOf(block);
  const to = from + step;
  if (from === -1 || to < 0 || to >= order.length) return [...order];
  const moved = [...order];
  [moved[from], moved[to]] = [moved[to], moved[from]];
  return moved;
}

const moveActions = [
  { name: 'moveUp', label: 'move up' },
  { name: 'moveDown', label: 'move down' },
];

interface DashboardBlocksListProps {
  control: Control<SettingsForm>;
  order: readonly string[];
  onToggle: (block: DashboardBlock, visible: boolean) => void;
  onDragBegin: () => void;
  /** The new order, after a drop or a move action. */
  onReorder: (order: string[]) => void;
}

/**
 * The dashboard blocks in their order, each with its switch. A long press picks a row up;
 * screen readers move rows with the "move up" and "move down" actions instead.
 * The plain list lives inside the page's scroll view: the nested variant cannot run in a browser.
 */
export function DashboardBlocksList({ control, order, onToggle, onDragBegin, onReorder }: DashboardBlocksListProps) {
  const styles = useStyles();
  const { palette } = useColors();
  const blocks = order.filter(isBlock);

  const renderItem = ({ item, drag, isActive }: RenderItemParams<DashboardBlock>) => {
    const onAction = (event: AccessibilityActionEvent) => {
      const step = event.nativeEvent.actionName === 'moveUp' ? -1 : 1;
      onReorder(moveBlock(order, item, step));
    };
    const label = blockLabels[item]();
    return (
      <Pressable
        testID={`draggable-item-${item}`}
        // The switch inside stays its own control for screen readers.
        accessible={false}
        onLongPress={drag}
        delayLongPress={200}
        disabled={isActive}
        style={[styles.row, isActive && styles.active]}
      >
        <SettingsOptionRow
          control={control}
          name={item}
          text={label}
          testID={`switch-${item}`}
          onChange={(visible) => onToggle(item, visible)}
          icon={
            <View
              testID={`drag-handle-${item}`}
              // Browsers have no way to run these actions: there the handle is only a picture.
              {...(Platform.OS === 'web'
                ? { 'aria-hidden': true }
                : {
                    accessible: true,
                    accessibilityLabel: label,
                    accessibilityActions: moveActions,
                    onAccessibilityAction: onAction,
                  })}
            >
              <Icon name="alignJustify" size={20} color={palette.black} />
            </View>
          }
        />
      </Pressable>
    );
  };

  return (
    <DraggableFlatList
      data={blocks}
      keyExtractor={(block) => block}
      renderItem={renderItem}
      scrollEnabled={false}
      onDragBegin={onDragBegin}
      onDragEnd={({ data }) => onReorder(data)}
    />
  );
}

const useStyles = themedStyles(({ palette }) => ({
  row: { backgroundColor: palette.background },
  active: { opacity: 0.85, elevation: 4, shadowOpacity: 0.2, shadowRadius: 4 },
}));
