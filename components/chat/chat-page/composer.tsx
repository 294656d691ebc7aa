// The composer's view: error line, violation dialog, reply bar, the input row and the panels.
import Ionicons from '@expo/vector-icons/Ionicons';
import type { RefObject } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { Text } from '@/components/ui/text';
import { ViolationDialog } from '@/components/ui/violation-dialog';
import { deleteLastChar } from '@/lib/chat/message-format';
import { useColors } from '@/providers/theme';

import { ActionPanel } from '../action-panel';
import { EmojiPanel } from '../emoji-panel';
import { VoiceRecorder } from '../voice-recorder';
import type { useChatComposer } from './use-chat-composer';
import { PLAIN } from '../plain';

/**
 * Taken from the hook's return type, so the view follows the hook without a second list of fields.
 * The import is type-only and adds no runtime dependency on the hook.
 */
type Composer = ReturnType<typeof useChatComposer>;


export type ComposerViewProps = {
  /**
   * The page owns this state and passes it in whole; the view keeps none itself.
   */
  composer: Composer;
  /**
   * Created by the page, which focuses and blurs the input through it. It is null while the
   * recorder is shown.
   */
  inputRef: RefObject<TextInput | null>;
  /**
   * Called when the input's text changes and when an emoji is added, but not for the emoji panel's
   * delete key.
   */
  onTyping: () => void;
  onExpress: () => void;
};

/**
 * Draws everything from composerMode, a single value, so the recorder, the emoji panel and the
 * action panel exclude one another. Changing the mode here also reaches the page, whose focus rule
 * allows the keyboard in text mode only.
 */
export function ComposerView({ composer: c, inputRef, onTyping, onExpress }: ComposerViewProps) {
  const colors = useColors();
  const mode = c.composerMode;
  // Decides whether the last button sends or opens the action panel. Blank text such as "  " does
  // not count, and outside text mode the action button stays even if text is waiting.
  const canSend = mode === 'text' && c.inputText.trim() !== '';
  // A tap on the active mode's button goes back to text, any other tap switches straight over:
  // from 'emoji', the emoji button gives 'text' and the voice button gives 'voice'.
  const toggle = (m: 'voice' | 'emoji' | 'action') => c.setComposerMode(mode === m ? 'text' : m);
  return (
    <View className="bg-card" style={[styles.bar, { borderTopColor: colors.border }]}>
      {c.errorLine ? (
        <Text testID="chat.error-line" className="text-xs text-center" style={{ color: colors.error, paddingTop: 4 }}>
          {c.errorLine}
        </Text>
      ) : null}
      {/* closed, the dialog draws nothing */}
      {c.violations ? <ViolationDialog violations={c.violations} onClose={() => c.setViolations(null)} /> : null}
      {c.replyTo ? (
        <View testID="chat.reply-bar" className="bg-muted" style={{ flexDirection: 'row', alignItems: 'center', marginHorizontal: 8, marginTop: 6, borderLeftWidth: 3, borderLeftColor: colors.primary, borderRadius: 6, paddingHorizontal: 8, paddingVertical: 6, gap: 6 }}>
          <Ionicons name="arrow-undo-outline" size={14} color={colors.textMuted} />
          <Text numberOfLines={1} className="text-xs text-muted-foreground" style={{ flex: 1 }}>
            {`回复: ${c.replyTo.msg_content || '[图片/语音]'}`}
          </Text>
          <Pressable testID="chat.reply-bar.close" accessibilityLabel="取消回复" onPress={() => c.setReplyTo(null)}>
            <Ionicons name="close" size={16} color={colors.textMuted} />
          </Pressable>
        </View>
      ) : null}
      <View {...PLAIN} style={styles.inputRow}>
        <Pressable {...PLAIN} testID="chat.mode.voice" accessibilityLabel={mode === 'voice' ? '键盘' : '语音'} onPress={() => toggle('voice')} style={styles.icon}>
          <Ionicons name={mode === 'voice' ? 'keypad-outline' : 'mic-outline'} size={24} color={colors.textSecondary} />
        </Pressable>
        {mode === 'voice' ? (
          <VoiceRecorder onSend={(uri, s) => void c.sendVoice(uri, s)} />
        ) : (
          <TextInput
            ref={inputRef}
            testID="chat.input"
            value={c.inputText}
            onChangeText={(t) => {
              // The text is stored first, then the peer is told about the typing. Since value
              // comes from the composer, the input shows only what this setter stores; a restored
              // draft or a recalled message can therefore appear in it without a key press.
              c.setInputText(t);
              onTyping();
            }}
            onFocus={() => c.setComposerMode('text')}
            placeholder="说点什么..."
            placeholderTextColor={colors.textMuted}
            multiline
            autoCorrect={false}
            className="bg-muted text-foreground"
            style={styles.input}
          />
        )}
        <Pressable {...PLAIN} testID="chat.mode.emoji" accessibilityLabel="表情" onPress={() => toggle('emoji')} style={styles.icon}>
          <Ionicons name="happy-outline" size={24} color={mode === 'emoji' ? colors.primary : colors.textSecondary} />
        </Pressable>
        {canSend ? (
          <Pressable {...PLAIN} testID="chat.send" accessibilityRole="button" onPress={() => void c.send()} style={{ height: 36, paddingHorizontal: 14, borderRadius: 18, backgroundColor: colors.primary, justifyContent: 'center' }}>
            <Text className="text-sm" style={{ color: colors.primaryForeground }}>
              发送
            </Text>
          </Pressable>
        ) : (
          <Pressable {...PLAIN} testID="chat.mode.action" accessibilityLabel="更多" onPress={() => toggle('action')} style={styles.icon}>
            <Ionicons name="add-circle-outline" size={26} color={mode === 'action' ? colors.primary : colors.textSecondary} />
          </Pressable>
        )}
      </View>
      {mode === 'emoji' ? (
        <EmojiPanel
          onSelect={(e) => {
            // Uses the updater form, so two quick taps before a redraw both count: "a" plus two
            // emoji keeps both. The emoji goes to the end of the text, wherever the cursor stands.
            c.setInputText((t) => t + e);
            onTyping();
          }}
          onDelete={() => c.setInputText((t) => deleteLastChar(t))}
        />
      ) : null}
      {mode === 'action' ? (
        <ActionPanel
          onPickImage={() => void c.pickImage()}
          onTakePhoto={() => void c.takePhoto()}
          onSendVideo={() => void c.pickVideo()}
          onSendCard={() => void c.openCardPicker()}
          onSendExpress={onExpress}
        />
      ) : null}
    </View>
  );
}

/**
 * The input starts at 36, the height of the icons and the send button, so one line sits level with
 * them. It grows with its text up to 96 and scrolls from there, while flex-end keeps the buttons
 * on the bottom line.
 */
const styles = StyleSheet.create({
  bar: { borderTopWidth: 1 },
  inputRow: { flexDirection: 'row', alignItems: 'flex-end', paddingHorizontal: 6, paddingVertical: 8, gap: 4 },
  icon: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  input: { flex: 1, minHeight: 36, maxHeight: 96, borderRadius: 18, paddingHorizontal: 12, paddingVertical: 8, fontSize: 15 },
});
