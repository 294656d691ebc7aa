// The emoji panel's tabs, 20 entries each; some carry U+FE0F, passed on with them.
const row = (s: string) => s.split(' ');

export const EMOJI_TABS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  常用: row('😀 😂 🤣 😊 😍 🥰 😘 😎 🤔 😴 😭 😡 👍 👎 👏 🙏 💪 ❤️ 🔥 ✨'),
  表情: row('😁 😆 😅 😉 😋 😜 🤪 🤨 🧐 🤓 😈 👿 🤡 👻 💀 👽 🤖 🎃 😺 😸'),
  手势: row('👋 🤚 ✋ 🖐️ 👌 🤌 🤏 ✌️ 🤞 🤟 🤘 🤙 👈 👉 👆 👇 ☝️ ✍️ 🙌 🤝'),
  心情: row('😢 😣 😞 😖 😩 😫 😤 😠 🥺 😶 😐 🙄 😏 😬 🤥 🤐 🤢 🤮 😈 💔'),
  动物: row('🐶 🐱 🐭 🐹 🐰 🦊 🐻 🐼 🐨 🐯 🦁 🐮 🐷 🐸 🐵 🦄 🐝 🦋 🐢 🐙'),
  食物: row('🍎 🍊 🍋 🍌 🍉 🍇 🍓 🍒 🍑 🥭 🍍 🥥 🍅 🥑 🌽 🌶️ 🍔 🍕 🍟 🍩'),
  物品: row('⌚ 📱 💻 ⌨️ 🖥️ 🖨️ 📷 🎥 📺 📻 ⏰ 💣 🔫 🔪 🗡️ 🛡️ 🚬 ⚰️ ⛽ 🚗'),
  符号: row('💯 🆗 🆕 🆒 🆙 🅰️ 🅱️ 🆎 🆑 🅾️ 🔴 🟠 🟡 🟢 🔵 🟣 ⚫ ⚪ 🔶 🔷'),
});

export const EMOJI_TAB_NAMES = Object.keys(EMOJI_TABS);
