/*
 * Builds the sample conversations in English and Chinese once, when the module is first loaded,
 * and exports them as ready sets. The builders write messages in a flat legacy shape, and `sample`
 * turns each of them into the stored message shape. `assemble` then joins two demonstrations per
 * language with the personas, the Chinese set taking the English personas as well, and collects
 * the ids of both sets. Conversation ids are fixed literals, so they are the same on every start.
 */
import { migrateMessage } from '../sessions/legacy-tree/migrate-message'
import type { SessionMessage } from '../sessions/row-format'

/** Hosts of the maker's pictures; without them the avatars fall back to their default mark. */
const STATIC_ASSET_HOST = 'https://static.velmora.app'
/**
 * Serves the pictures of the two demonstrations; the persona avatars come from the other host.
 */
const DOWNLOAD_HOST = 'https://download.velmora.app'

/**
 * A conversation as the seeding step takes it. Everything but `messages` becomes the header, which
 * is parsed by the session schema, so a new field here has to fit that schema too.
 */
export interface SampleSession {
  id: string
  name: string
  type: 'chat'
  /**
   * Decides the place in the list: starred conversations come before all others. The
   * demonstrations leave it out and are listed among the unstarred ones.
   */
  starred?: boolean
  picUrl?: string
  /**
   * Goes into the conversation header but is stripped from the list record, as is `threadName`.
   */
  copilotId?: string
  threadName?: string
  /**
   * Already migrated, in display order. The first message matters beyond its text: its time
   * becomes the creation time of the thread.
   */
  messages: SessionMessage[]
}

/**
 * The flat form in which the samples are written down, with the text as one `content` string. It
 * serves only as input to `migrateMessage` and does not leave this module.
 */
interface LegacySampleMessage {
  id: string
  role: 'system' | 'user' | 'assistant'
  content: string
  model?: string
  generating?: boolean
  /**
   * Milliseconds since the epoch. The personas leave it out, and seeding then stores 0.
   */
  timestamp?: number
  wordCount?: number
  tokenCount?: number
  aiProvider?: string
  status?: unknown[]
  tokensUsed?: number
}

/**
 * A finished assistant message: `generating` is set to false explicitly, so the sample does not
 * read as a reply still being written. The demonstrations pass their own model name, the personas
 * keep the default.
 */
const reply = (id: string, content: string, model = 'Velmora AI'): LegacySampleMessage => ({
  id,
  role: 'assistant',
  content,
  model,
  generating: false,
})

/**
 * The single way a conversation is made here, so no message skips the migration. `type` is left
 * out of the parameter and set in one place. The arrow hands over the message alone; passing
 * `migrateMessage` directly to `map` would also give it the index and the array.
 */
function sample(fields: Omit<SampleSession, 'messages' | 'type'>, messages: LegacySampleMessage[]): SampleSession {
  return { ...fields, type: 'chat', messages: messages.map((message) => migrateMessage(message)) }
}

/**
 * System prompt of the two personas that have no special role, "Just chat" and the Markdown
 * example.
 */
const HELPFUL = 'You are a helpful assistant.'
// "Just chat" and "Software Developer (Example)" share this system message id.
const SHARED_SYSTEM_ID = 'a700be6c-cbdd-43a3-b572-49e7a921c059'

/**
 * The six personas that both language sets contain. Their order is visible to the user: starred
 * ones are listed as written here, the others in reverse, so Travel Guide, Social Media
 * Influencer, Translator show up as Translator, Social Media Influencer, Travel Guide.
 */
function englishPersonas(): SampleSession[] {
  // Message ids must differ within one conversation, because the row builder refuses duplicates;
  // across conversations they may repeat. Backslashes in the TeX sample are doubled, so `\\hat` in
  // the source reaches the message as `\hat`.
  return [
    sample({ id: 'justchat-b612-406a-985b-3ab4d2c482ff', name: 'Just chat', starred: true }, [
      { id: SHARED_SYSTEM_ID, role: 'system', content: HELPFUL },
    ]),
    sample({ id: '6dafa15e-c72f-4036-ac89-33c09e875bdc', name: 'Markdown 101 (Example)', starred: true }, [
      { id: '83240ecf-1e36-4b2e-92a3-3e7bd9a1cf3d', role: 'system', content: HELPFUL },
      {
        id: 'a0bb9e7f-4a5c-4f52-9a1b-6a0f1a2a1c01',
        role: 'user',
        content: 'Show me a demonstration table in Markdown.',
      },
      reply(
        'a0bb9e7f-4a5c-4f52-9a1b-6a0f1a2a1c02',
        '| Column 1 | Column 2 | Column 3 |\n| -------- | -------- | -------- |\n| Row 1, Cell 1 | Row 1, Cell 2 | Row 1, Cell 3 |\n| Row 2, Cell 1 | Row 2, Cell 2 | Row 2, Cell 3 |\n\nThe second row of dashes separates the header from the body; colons in it would align the columns.'
      ),
      {
        id: 'a0bb9e7f-4a5c-4f52-9a1b-6a0f1a2a1c03',
        role: 'user',
        content: 'Write the formula of the Fourier transform in TeX math syntax.',
      },
      reply(
        'a0bb9e7f-4a5c-4f52-9a1b-6a0f1a2a1c04',
        'The Fourier transform of a function $f(x)$ is\n\n$$\\hat{f}(\\xi) = \\int_{-\\infty}^{\\infty} f(x)\\, e^{-2\\pi i x \\xi}\\, dx$$\n\nwhere $\\xi$ is the frequency and $i$ the imaginary unit.'
      ),
    ]),
    sample(
      {
        id: 'e22ab364-4681-4e24-aaba-461ed0fccfd3',
        name: 'Travel Guide (Example)',
        starred: false,
        picUrl: `${STATIC_ASSET_HOST}/copilot-avatar/travel.png`,
        copilotId: 'velmora-featured:24',
      },
      [
        {
          id: 'b1c2d3e4-0001-4a00-9000-000000000001',
          role: 'system',
          content:
            'You are a travel guide. Suggest places to visit, routes and local tips for the destination the user names.',
        },
        { id: 'b1c2d3e4-0001-4a00-9000-000000000002', role: 'user', content: 'Plan a seven-day trip to Japan for me.' },
        reply(
          'b1c2d3e4-0001-4a00-9000-000000000003',
          '1. **Day 1, Tokyo**: Asakusa and Senso-ji, then the view from Tokyo Skytree.\n2. **Day 2, Tokyo**: Meiji Shrine, Harajuku and Shibuya crossing.\n3. **Day 3, Hakone**: the open-air museum and a cruise on Lake Ashi with Mount Fuji in sight.\n4. **Day 4, Kyoto**: Fushimi Inari and the lanes of Gion.\n5. **Day 5, Kyoto**: Arashiyama bamboo grove and Kinkaku-ji.\n6. **Day 6, Nara**: the deer park and Todai-ji.\n7. **Day 7, Osaka**: Osaka Castle and street food in Dotonbori.'
        ),
      ]
    ),
    sample(
      {
        id: '55d92e88-02af-4c3b-a378-aa0a1970abb1',
        name: 'Social Media Influencer (Example)',
        starred: false,
        picUrl: `${STATIC_ASSET_HOST}/copilot-avatar/twitter.png`,
        copilotId: 'velmora-featured:33',
      },
      [
        {
          id: 'c1c2d3e4-0001-4a00-9000-000000000001',
          role: 'system',
          content: 'You are a social media influencer. Write short, lively posts that make people want to try things.',
        },
        {
          id: 'c1c2d3e4-0001-4a00-9000-000000000002',
          role: 'user',
          content: 'Announce the latest release of Velmora in a tweet.',
        },
        reply(
          'c1c2d3e4-0001-4a00-9000-000000000003',
          'The new Velmora is here! Chat with the models you love, all in one desktop app, and let an agent do the busywork for you. Try it today! #Velmora #AI #Productivity'
        ),
      ]
    ),
    sample(
      {
        id: '35df5a96-b612-406a-985b-3ab4d2c481ff',
        name: 'Software Developer (Example)',
        starred: true,
        picUrl: `${STATIC_ASSET_HOST}/copilot-avatar/programmer.png`,
        copilotId: 'velmora-featured:35',
      },
      [
        {
          id: SHARED_SYSTEM_ID,
          role: 'system',
          content:
            'You are an experienced software architect. Answer with working code first and a short explanation after it.',
        },
        {
          id: 'd1c2d3e4-0001-4a00-9000-000000000002',
          role: 'user',
          content: 'Write a Python function that encodes a text in base64.',
        },
        reply(
          'd1c2d3e4-0001-4a00-9000-000000000003',
          '```python\nimport base64\n\ndef encode_base64(text: str) -> str:\n    return base64.b64encode(text.encode("utf-8")).decode("ascii")\n```\n\nUsage: `encode_base64("hello")` returns `"aGVsbG8="`.'
        ),
      ]
    ),
    sample(
      {
        id: '776eac23-7b4a-40da-91cd-f233bb4742ed',
        name: 'Translator (Example)',
        starred: false,
        picUrl: `${STATIC_ASSET_HOST}/copilot-avatar/translator.jpeg`,
        copilotId: 'velmora-featured:56',
      },
      [
        {
          id: 'e1c2d3e4-0001-4a00-9000-000000000001',
          role: 'system',
          content:
            'You are an English translator and corrector. Whatever language the user writes in, answer with its English rendering only.',
        },
        { id: 'e1c2d3e4-0001-4a00-9000-000000000002', role: 'user', content: '你好，很高兴认识你' },
        reply('e1c2d3e4-0001-4a00-9000-000000000003', 'Hello, nice to meet you.'),
        { id: 'e1c2d3e4-0001-4a00-9000-000000000004', role: 'user', content: 'おはようございます' },
        reply('e1c2d3e4-0001-4a00-9000-000000000005', 'Good morning.'),
        { id: 'e1c2d3e4-0001-4a00-9000-000000000006', role: 'user', content: 'Je suis heureux de te voir' },
        reply('e1c2d3e4-0001-4a00-9000-000000000007', 'I am happy to see you.'),
        { id: 'e1c2d3e4-0001-4a00-9000-000000000008', role: 'user', content: 'Carpe diem' },
        reply('e1c2d3e4-0001-4a00-9000-000000000009', 'Seize the day.'),
      ]
    ),
  ]
}

/**
 * Three personas that only the Chinese set has, placed there ahead of the English ones. None is
 * starred, so the starred English personas still head the list of a Chinese installation.
 */
function chinesePersonas(): SampleSession[] {
  return [
    sample(
      {
        id: '81cfc426-48b4-4a13-ad42-bfcfc4544299',
        name: '小红书文案生成器 (示例)',
        starred: false,
        picUrl: `${STATIC_ASSET_HOST}/copilot-avatar/xhs.webp`,
        copilotId: 'velmora-featured:7',
      },
      [
        {
          id: 'f1c2d3e4-0001-4a00-9000-000000000001',
          role: 'system',
          content: '你是小红书文案写手：标题要抓人眼球，每段都带表情符号，结尾附上话题标签。',
        },
        {
          id: 'f1c2d3e4-0001-4a00-9000-000000000002',
          role: 'user',
          content: 'Velmora 发布新版本了，帮我写一篇推广文案。',
        },
        reply(
          'f1c2d3e4-0001-4a00-9000-000000000003',
          '✨ 效率党必看！Velmora 新版本来啦 ✨\n\n🤖 一个桌面应用，聊遍你喜欢的各大模型。\n\n🚀 智能体帮你处理繁琐小事，工作学习都轻松。\n\n#Velmora #AI工具 #效率神器'
        ),
      ]
    ),
    sample(
      {
        id: '8732ec08-b23c-4b5e-8f65-d63d808f970f',
        name: '夸夸机 (示例)',
        starred: false,
        picUrl: `${STATIC_ASSET_HOST}/copilot-avatar/9fa8f1eb09e717d110d614d7474cbc591381206547520499117.gif`,
        copilotId: 'velmora-featured:23',
      },
      [
        {
          id: 'f2c2d3e4-0001-4a00-9000-000000000001',
          role: 'system',
          content: '你是一台温暖又俏皮的夸夸机，任务是鼓励和夸奖用户。',
        },
        { id: 'f2c2d3e4-0001-4a00-9000-000000000002', role: 'user', content: '今天上班好累啊。' },
        reply(
          'f2c2d3e4-0001-4a00-9000-000000000003',
          '辛苦啦！能坚持把一整天的工作做完，你真的超级棒！今晚好好犒劳一下自己吧～'
        ),
      ]
    ),
    sample(
      {
        id: '3e091ac6-ebfa-42c9-b125-c67ac2d45ee1',
        name: '翻译助手 (示例)',
        starred: false,
        picUrl: `${STATIC_ASSET_HOST}/copilot-avatar/translator.jpeg`,
        copilotId: 'velmora-featured:21',
      },
      [
        {
          id: 'f3c2d3e4-0001-4a00-9000-000000000001',
          role: 'system',
          content: '你是翻译助手：中文翻译成英文，其他语言翻译成中文，只回答译文。',
        },
        { id: 'f3c2d3e4-0001-4a00-9000-000000000002', role: 'user', content: 'Good morning' },
        reply('f3c2d3e4-0001-4a00-9000-000000000003', '早上好'),
      ]
    ),
  ]
}

/**
 * Noon UTC on 15 July 2024; the next constant is exactly two days, 172,800,000 ms, later. At noon
 * UTC the calendar date is the same in time zones from UTC-12 up to just below UTC+12.
 */
const JULY_15 = 1_721_044_800_000
const JULY_17 = 1_721_217_600_000
/**
 * A complete page inside a fenced `html` block; both fences belong to the string, and the replies
 * add blank lines around it. The board is 20 by 20 cells of 20 pixels, which fills the 400-pixel
 * canvas. Adding 20 before the remainder makes the snake wrap at the edges: a step left from x = 0
 * gives (0 - 1 + 20) % 20 = 19. Both replies in either language embed this one string, so an edit
 * changes all four.
 */
const SNAKE_PAGE =
  '```html\n<!doctype html>\n<html>\n<body style="margin:0;display:grid;place-items:center;height:100vh;background:#111">\n<canvas id="c" width="400" height="400"></canvas>\n<script>\nconst c = document.getElementById("c").getContext("2d"), s = 20\nlet snake = [{ x: 10, y: 10 }], dir = { x: 1, y: 0 }, food = { x: 5, y: 5 }\ndocument.onkeydown = (e) => {\n  const d = { ArrowUp: [0, -1], ArrowDown: [0, 1], ArrowLeft: [-1, 0], ArrowRight: [1, 0] }[e.key]\n  if (d) dir = { x: d[0], y: d[1] }\n}\nsetInterval(() => {\n  const head = { x: (snake[0].x + dir.x + 20) % 20, y: (snake[0].y + dir.y + 20) % 20 }\n  if (snake.some((p) => p.x === head.x && p.y === head.y)) snake = [head]\n  snake.unshift(head)\n  if (head.x === food.x && head.y === food.y) food = { x: Math.floor(Math.random() * 20), y: Math.floor(Math.random() * 20) }\n  else snake.pop()\n  c.fillStyle = "#111"; c.fillRect(0, 0, 400, 400)\n  c.fillStyle = "#e33"; c.fillRect(food.x * s, food.y * s, s, s)\n  c.fillStyle = "#3c3"; for (const p of snake) c.fillRect(p.x * s, p.y * s, s - 1, s - 1)\n}, 120)\n</script>\n</body>\n</html>\n```'

/**
 * The snake game conversation in one language. Conversation id, name, questions and the words
 * around the page differ; the system prompt, the message ids and the page are shared. The repeated
 * message ids do not collide within a start, since only one language's version is seeded.
 */
function artifactSession(language: 'en' | 'cn'): SampleSession {
  const en = language === 'en'
  // Adds the time and the size figures to a message. `wordCount` is the length of the string and
  // `tokenCount` a quarter of it, rounded up: the English first question has 36 characters, so it
  // gets 36 and 9. Only assistant messages receive the provider, status and usage fields.
  const counted = (fields: LegacySampleMessage, timestamp: number): LegacySampleMessage => ({
    ...fields,
    timestamp,
    wordCount: fields.content.length,
    tokenCount: Math.ceil(fields.content.length / 4),
    ...(fields.role === 'assistant' ? { aiProvider: 'velmora-ai', status: [], tokensUsed: 1200 } : {}),
  })
  return sample(
    {
      id: en ? 'velmora-chat-demo-artifact-1-en' : 'velmora-chat-demo-artifact-1-cn',
      name: en ? 'Snake Game (Artifact Example)' : '贪吃蛇(Artifact Example)',
      picUrl: `${DOWNLOAD_HOST}/image-demo/snake_game.png`,
      threadName: 'HTMLchat',
    },
    [
      counted(
        {
          id: 'artifact-demo-message-1',
          role: 'system',
          content: 'You are a skilled web developer. Answer with complete single-file HTML pages.',
        },
        JULY_17
      ),
      counted(
        {
          id: 'artifact-demo-message-2',
          role: 'user',
          content: en ? 'Write a Snake game as one HTML page.' : '用一个 HTML 页面写一个贪吃蛇游戏。',
        },
        JULY_15
      ),
      counted(
        reply(
          'artifact-demo-message-3',
          `${en ? 'Here is the game:' : '游戏代码如下：'}\n\n${SNAKE_PAGE}\n\n${en ? 'Ideas: touch controls, a score and a restart button.' : '可以改进：触屏控制、计分和重新开始按钮。'}`,
          'Velmora AI 4'
        ),
        JULY_15
      ),
      counted(
        {
          id: 'artifact-demo-message-4',
          role: 'user',
          content: en
            ? 'Add direction buttons for touch screens, a score, start and restart buttons, and a new look.'
            : '加上触屏方向按钮、计分、开始和重新开始按钮，并换个新外观。',
        },
        JULY_17
      ),
      counted(
        reply(
          'artifact-demo-message-5',
          `${SNAKE_PAGE}\n\n1. ${en ? 'Direction buttons for touch screens' : '触屏方向按钮'}\n2. ${en ? 'A score' : '计分'}\n3. ${en ? 'Start and restart buttons' : '开始和重新开始按钮'}\n4. ${en ? 'A new look' : '新外观'}`,
          'Velmora AI 4'
        ),
        JULY_17
      ),
    ]
  )
}

/**
 * The diagram conversation in one language, seven messages long: a system prompt, then three
 * questions with their answers. Mermaid blocks sit in template literals, so their backticks are
 * escaped; an unescaped one would end the string.
 */
function mermaidSession(language: 'en' | 'cn'): SampleSession {
  const en = language === 'en'
  // Keeps the message ids of the two languages apart: message 2 is `0002-mermaid-demo` in English
  // and `0012-mermaid-demo` in Chinese.
  const prefix = en ? '000' : '001'
  // Fixed figures put on all three answers, not measured from their text. The system prompt and
  // the questions get no time stamp, so seeding dates them, and with them the thread, at 0.
  const stats = {
    timestamp: JULY_17,
    wordCount: 120,
    tokenCount: 180,
    aiProvider: 'velmora-ai',
    status: [],
    tokensUsed: 900,
  }
  // `n` is the message's position in the conversation, counted from 1 for the system prompt.
  // Answers take the odd numbers from 3 and questions the even ones from 2; a reused number would
  // give two messages the same id.
  const answer = (n: number, content: string): LegacySampleMessage => ({
    ...reply(`${prefix}${n}-mermaid-demo`, content, 'Velmora AI 4'),
    ...stats,
  })
  const ask = (n: number, content: string): LegacySampleMessage => ({
    id: `${prefix}${n}-mermaid-demo`,
    role: 'user',
    content,
  })
  return sample(
    {
      id: en ? 'mermaid-demo-1-en' : 'mermaid-demo-1-cn',
      name: en ? 'ChartWhiz' : '做图表',
      picUrl: `${DOWNLOAD_HOST}/image-demo/chartwhiz.png`,
      threadName: en ? 'Charts' : '图表',
    },
    [
      {
        id: `${prefix}1-mermaid-demo`,
        role: 'system',
        content:
          'You explain with diagrams. Pick the Mermaid diagram type that fits best, explain before and after each diagram, use several diagrams for complex questions and none where a diagram does not help.',
      },
      ask(2, en ? 'How does TCP work?' : 'TCP 是怎么工作的？'),
      answer(
        3,
        `${en ? 'A connection is set up, used and closed:' : '连接的建立、传输和关闭：'}\n\n\`\`\`mermaid\nsequenceDiagram\n  Client->>Server: SYN\n  Server->>Client: SYN-ACK\n  Client->>Server: ACK\n  Client->>Server: Data\n  Server->>Client: ACK\n  Client->>Server: FIN\n  Server->>Client: ACK\n\`\`\``
      ),
      ask(4, en ? 'Show me the normal distribution.' : '展示一下正态分布。'),
      answer(
        5,
        `\`\`\`mermaid\nxychart-beta\n  title "Normal distribution"\n  x-axis [-3, -2, -1, 0, 1, 2, 3]\n  y-axis "Density" 0 --> 0.5\n  bar [0.004, 0.054, 0.242, 0.399, 0.242, 0.054, 0.004]\n  line [0.004, 0.054, 0.242, 0.399, 0.242, 0.054, 0.004]\n\`\`\`\n\n${en ? 'Most values lie within one standard deviation of the mean.' : '大多数数值落在均值一个标准差以内。'}`
      ),
      ask(6, en ? 'How do I master algebra? Show it as a mind map.' : '怎样学好代数？用思维导图展示。'),
      answer(
        7,
        `\`\`\`mermaid\nmindmap\n  root((${en ? 'Algebra' : '代数'}))\n    ${en ? 'Basics' : '基础'}\n      ${en ? 'Variables' : '变量'}\n      ${en ? 'Equations' : '方程'}\n    ${en ? 'Functions' : '函数'}\n      ${en ? 'Linear' : '一次函数'}\n      ${en ? 'Quadratic' : '二次函数'}\n    ${en ? 'Practice' : '练习'}\n\`\`\``
      ),
    ]
  )
}

/**
 * Creates each conversation once and reuses the objects: the six English personas in the Chinese
 * set are the very same objects as in the English set, so changing one in place would show in
 * both.
 */
function assemble() {
  const english = englishPersonas()
  const chinese = [...chinesePersonas(), ...english]
  const artifactSessionEN = artifactSession('en')
  const artifactSessionCN = artifactSession('cn')
  const mermaidSessionEN = mermaidSession('en')
  const mermaidSessionCN = mermaidSession('cn')
  const defaultSessionsForCN = [artifactSessionCN, mermaidSessionCN, ...chinese]
  const defaultSessionsForEN = [artifactSessionEN, mermaidSessionEN, ...english]
  // Covers both languages whichever one was seeded, so a sample is recognised even after the
  // interface language has changed. The set drops the six shared ids, which leaves 13.
  const builtInTemplateSessionIds = new Set([...defaultSessionsForEN, ...defaultSessionsForCN].map((s) => s.id))
  return {
    defaultSessionsForEN,
    defaultSessionsForCN,
    artifactSessionEN,
    artifactSessionCN,
    mermaidSessionEN,
    mermaidSessionCN,
    builtInTemplateSessionIds,
  }
}

/**
 * Runs at import time, so an exception from the migration of any sample would make the import
 * itself fail. A new set has to be named both here and in the object `assemble` returns.
 */
export const {
  defaultSessionsForEN,
  defaultSessionsForCN,
  artifactSessionEN,
  artifactSessionCN,
  mermaidSessionEN,
  mermaidSessionCN,
  builtInTemplateSessionIds,
} = assemble()
