import { convertScript, loadDictionary, type Dictionary } from './dictionary';
import { comparativeOf, ingOf, pastOf, pluralOf, thirdPersonOf } from './english';
import { translateOffline } from './free';
import { toneMarks } from './pinyin';

jest.setTimeout(60000);

let dict: Dictionary;
beforeAll(async () => {
  dict = await loadDictionary();
});

const zhEn = (t: string) => translateOffline(dict, t, 'zh', 'en');
const enZh = (t: string) => translateOffline(dict, t, 'en', 'zh');

// Dictionary notes, and the senses nobody means in an everyday sentence.
const NOTE = /variant|euphemis|surname|CL:|classifier|marker|\bsb\b|\bsth\b|abbr\.|pr\.|deceased|[()[\]]/i;

describe('Chinese to English', () => {
  test.each([
    ['他比我高。', 'He is taller than me.'],
    ['我明天早上八点要去机场。', 'I will go to the airport at eight tomorrow morning.'],
    ['今天天气很好。', 'The weather is very good today.'],
    ['我昨天买了三本书。', 'I bought three books yesterday.'],
    ['我去过北京两次。', 'I have been to Beijing twice.'],
    ['他正在看电视。', 'He is watching TV.'],
    ['我不喜欢喝咖啡。', 'I do not like drinking coffee.'],
    ['他昨天没有来。', 'He did not come yesterday.'],
    ['你会说英语吗？', 'Can you speak English?'],
    ['桌子上有三本书。', 'There are three books on the table.'],
    ['他跑得很快。', 'He runs very fast.'],
    ['我饿了。', 'I am hungry.'],
    // the potential complement; a number and a measure word jieba joined; 从来没; 早点
    ['我找不到我的手机了。', 'I cannot find my phone.'],
    ['这个手机太贵了，我买不起。', 'This phone is too expensive, I cannot afford.'],
    ['他在一家银行工作。', 'He works at a bank.'],
    ['我从来没去过美国。', 'I have never been to America.'],
    ['你应该早点睡觉。', 'You should sleep earlier.'],
    // a place takes "the" (not home); a "to be …" verb takes the finite be; 越来越; the price
    ['妈妈在厨房里做饭。', 'The mother cooks in the kitchen.'],
    ['我不在家。', 'I am not at home.'],
    ['天气越来越冷。', 'The weather is colder and colder.'],
    ['这个苹果多少钱？', 'How much is this apple?'],
    // 去 + verb; 又 A 又 B; half past; 去上班 says go once
    ['他们昨天晚上去看电影了。', 'They went to watch the movie last night.'],
    ['这个房间又大又亮。', 'This room is big and bright.'],
    ['电影七点半开始。', 'The movie starts at half past seven.'],
    ['他昨天去上班了。', 'He went to work yesterday.'],
    // 只 between 这 and a noun is a measure word; after 很 a word jieba calls a verb may be an adjective
    ['这只鸟很漂亮。', 'This bird is very beautiful.'],
    ['他只喝水。', 'He only drinks water.'],
    ['那只猫很可爱。', 'That cat is very adorable.'],
    ['别担心。', "Don't worry."],
    // the passive with 被; 让; 得比; 谁是
    ['我的自行车被偷了。', 'My bicycle was stolen.'],
    ['他被老师批评了。', 'He was criticized by the teacher.'],
    ['老师让我们回家。', 'The teacher lets us go home.'],
    ['他跑得比我快。', 'He runs faster than me.'],
    ['谁是你的老师？', 'Who is your teacher?'],
    // 叫什么名字; a tag question after a comma; a word whose every sense is "to …" is a verb
    ['你叫什么名字？', 'What is your name?'],
    ['我们明天去爬山，好吗？', 'We will go for a hike tomorrow, OK?'],
    // 觉得 + how one is, 觉得/知道 + a whole clause, 是对的
    ['我觉得有点冷。', 'I feel a bit cold.'],
    ['我觉得这个主意很好。', 'I think this idea is very good.'],
    ['我知道他是老师。', 'I know he is a teacher.'],
    ['我觉得他是对的。', 'I think he is right.'],
    ['我很好，你呢？', 'I am very good, what about you?'],
    ['他还没回来。', 'He has not returned yet.'],
    ['他还在睡觉。', 'He is still sleeping.'],
  ])('%s', (zh, en) => {
    expect(zhEn(zh)).toBe(en);
  });

  // Frames English says in another order; whole words jieba splits; set phrases; the nearest.
  test.each([
    ['吃饭前要洗手。', 'Wash your hands before having a meal.'],
    ['睡觉前别喝咖啡。', "Don't drink coffee before sleeping."],
    ['下班后我去超市。', 'After getting off work, I go to supermarket.'],
    ['到了以后给我打电话。', 'After arriving, call me.'],
    ['我小的时候很喜欢画画。', 'When I was small, I liked drawing.'],
    ['我在回家的途中遇到了他。', 'I met him on the way home.'],
    ['我在上班的路上。', 'I am on the way to work.'],
    ['今天比昨天冷。', 'Today is colder than yesterday.'],
    ['他被狗咬了。', 'He was bitten by the dog.'],
    ['他把书放在桌子上。', 'He puts the book on the table.'],
    ['请问最近的地铁站怎么走？', 'Excuse me, how do I get to the nearest subway station?'],
    ['这家店的服务态度很差。', "This shop's service is very poor."],
    ['我下定决心了。', 'I made up my mind.'],
    ['我不舒服。', 'I am unwell.'],
    ['一会儿见！', 'See you later!'],
    ['我想去剪头发。', 'I want to go and get a haircut.'],
    // "…前" after a time is "ago", not "before"
    ['我三天前去了北京。', 'I went to Beijing three days ago.'],
    // a mail: moved meetings, a date to send by, thanks
    ['会议改到2024年3月20日下午3:30了。', 'The meeting has been moved to March 20, 2024 at 3:30 pm.'],
    ['请在3月18日之前把合同发给我。', 'Please send the contract to me before March 18.'],
    ['谢谢！', 'Thank you!'],
    ['运行下面的代码：', 'Run the following code:'],
  ])('%s', (zh, en) => {
    if (typeof en === 'string') expect(zhEn(zh)).toBe(en);
    else expect(zhEn(zh)).toMatch(en);
  });

  test('no dictionary notes, vulgar or dead senses in everyday sentences', () => {
    for (const zh of [
      '他比我高。',
      '他每天晚上都读书读到很晚。',
      '我们一起吃饭了。',
      '他看着我。',
      '这个人很好。',
      '她的书得很好看。',
    ])
      expect(zhEn(zh)).not.toMatch(NOTE);
  });

  test('a name is given in pinyin, a Latin word passes through, lines stay lines', () => {
    expect(zhEn('张伟是我的朋友。')).toBe('Zhang Wei is my friend.');
    // a surname followed by grammar words is no name
    expect(zhEn('汤太咸了。')).toMatch(/^The soup /);
    // emoji stay where they were written
    expect(zhEn('今天天气很好 😀👍')).toBe('The weather is very good today 😀👍');
    expect(enZh('I love you ❤️')).toBe('我爱你❤️');
    // a greeting takes no article
    expect(zhEn('你好，世界！')).toMatch(/^Hello, /);
    expect(zhEn('我喜欢 iPhone')).toContain('iPhone');
    expect(zhEn('第一行\n第二行').split('\n')).toHaveLength(2);
  });
});

describe('English to Chinese', () => {
  test.each([
    // A set phrase said as a sentence means the phrase, with the sentence's end.
    ['Good morning!', '早安！'],
    ['Happy birthday!', '生日快乐！'],
    ['Good night.', '晚安。'],
    // A greeting that opens a longer sentence is the greeting too, not "good" and a time of day.
    ['Good morning, my friend', '早上好，我的朋友'],
    ['Good evening, everyone.', '晚上好，大家。'],
    ['Good afternoon, everyone!', '下午好，大家！'],
    ['He is taller than me.', '他比我高。'],
    ['The weather is very good today.', '今天天气很好。'],
    ['There is a glass of water on the table.', '桌子上有一杯水。'],
    ['I have been to Beijing twice.', '我去过北京两次。'],
    ['I bought three books yesterday.', '我昨天买了三本书。'],
    ['She did not go to school.', '她没上学。'],
    ['Can you speak English?', '你会说英语吗？'],
    ['Where is the train station?', '火车站在哪里？'],
    ['He runs very fast.', '他跑得很快。'],
    ['We are waiting for you.', '我们在等你。'],
    // "be" + a place says 在 once
    ['The book is on the table.', '书在桌子上。'],
  ])('%s', (en, zh) => {
    expect(enZh(en)).toBe(zh);
  });

  test('inflected forms are found through their lemma, and no English word is left', () => {
    for (const en of [
      'The mice went home.',
      'My children were happier than before.',
      'She has been studying.',
      "He doesn't like the movies.",
    ])
      expect(enZh(en)).not.toMatch(/[A-Za-z]/);
  });

  test.each([
    // British spellings, a word known only inside a gloss, a gerund of "be", a hyphenated word
    ['He apologised for being late.', /道歉/],
    ["My neighbour's cat is cute.", /邻居/],
    ['They bought a second-hand car.', /二手车/],
    // a character's rarer reading does not take its frequency (的 as "taxi")
    ['The taxi is yellow.', /^出租车/],
    // after "be", a word in -ly is an adjective
    ['She is very friendly.', /^她很友好。$/],
    // a clause joined on without a comma
    ['The baby is crying because she is hungry.', /^娃娃在哭，因为她很饿。$/],
    // a short or British word under its dictionary name; units counted without a measure word
    ['There is no milk in the fridge.', /冰箱/],
    ['It costs ten yuan.', /十元/],
    ['She is five years old.', /^她五岁。$/],
    ['How old are you?', /^你多大？$/],
    // a compound the dictionary has whole; before/after + noun is a time phrase before the verb
    ['The traffic jam lasted for two hours.', /^塞车/],
    ['She is my younger sister.', /^她是我的妹妹。$/],
    ['I need to renew my passport before the trip.', /^我旅游以前/],
    // be + adjective + to/about/of: 对 + noun before the adjective; "don't" in a request is 别
    ["I'm allergic to peanuts.", /^我对花生很过敏。$/],
    ['The kids are excited about the holiday.', /^孩子对节日很兴奋。$/],
    ["Don't forget to lock the door.", /^别忘了锁门。$/],
    ["I don't know.", /^我不知道。$/],
    // "than before"; a clause opened by "and"; the weather's "it"
    [
      'I have been to Beijing twice, and my children were happier than before.',
      /^我去过北京两次，我的孩子比以前更高兴。$/,
    ],
    ['It is too hot today.', /^今天太热了。$/],
    ['It is my book.', /^它是我的书。$/],
    // have been V-ing for a while; a year; get X-er and X-er; "these days"
    ['I have been studying Chinese for three years.', /^我学习中文三年了。$/],
    ['She has lived in Shanghai since 2019.', /^她自2019年以来住在上海。$/],
    ["It's getting colder and colder these days.", /^最近越来越冷了。$/],
    ['I have lived here for three years.', /住了三年。$/],
    // "until" gives 到 after the verb
    ['He reads until very late every night.', /^他每天晚上读到很晚。$/],
    ['I waited until midnight.', /^我等到半夜。$/],
    // a decimal is no ordinal ("3.14this" once gave NaN)
    ['Pi is 3.14.', /3\.14/],
    // a clause that is one word once "please" is read
    ["I'd like a cup of hot chocolate, please.", /热巧克力，请/],
  ])('%s', (en, zh) => {
    const out = enZh(en);
    expect(out).toMatch(zh);
    expect(out).not.toMatch(/[A-Za-z]/);
  });

  // Whole expressions before their words; senses away from rare readings (的 is "cab" only as dī);
  // the tagger decides a word's part (stop in "Please stop the car" is a verb).
  test.each([
    ['He made up his mind.', '他下定决心了。'],
    ['Do you get along with him?', '你和他相处吗？'],
    ['At last we found the hotel.', '我们终于找到了旅馆。'],
    ['The tree is in front of the house.', '树在房子前面。'],
    ['The bank is next to the school.', '银行在学校旁边。'],
    ['He bought some bread on his way home.', '他在回家的路上买了一些面包。'],
    ['I will take a cab.', '我会打车。'],
    ['Please stop the car.', '请停车。'],
    ['Let me help you.', '让我帮助你。'],
    ['Let me know if you have any questions.', '告诉我，如果你有问题。'],
    ['Thank you for your email.', '谢谢你的电子邮件。'],
    ['Thanks for coming.', '谢谢你来。'],
    ['See you later.', '回头见。'],
    ['Best regards,', '此致敬礼，'],
    // a greeting keeps a name it cannot know in Chinese; "see … for details"
    ['Hi Zhang Wei,', '你好，Zhang Wei，'],
    ['Run `npm install`.', '运行`npm install`。'],
    ['See https://www.example.com/help for details.', '详情请见https://www.example.com/help。'],
  ])('%s', (en, zh) => {
    expect(enZh(en)).toBe(zh);
  });

  test('a capitalised name with no entry is kept', () => {
    expect(enZh('Brivalo is good.')).toBe('Brivalo很好。');
  });

  // Words that are also names of every object's built-in members are words like any other.
  test.each(['The constructor is broken.', 'I like constructor.', 'We meet at constructor.', 'constructor of water'])(
    '%s',
    (en) => {
      const zh = enZh(en);
      expect(zh).not.toMatch(/function|native code|\[object/);
      expect(zh).toMatch(/\p{Script=Han}|constructor/u);
    },
  );
});

test('a single word or set phrase gives a dictionary entry', () => {
  expect(zhEn('苹果')).toBe('苹果 píngguǒ\n1. apple');
  const entry = enZh('late').split('\n');
  expect(entry[0]).toBe('late');
  expect(entry[1]).toMatch(/^1\. 晚 wǎn$/);
  expect(entry.length).toBeLessThanOrEqual(4);
  expect(zhEn('比').split('\n')[0]).toBe('比 bǐ');
  expect(zhEn('比')).not.toMatch(NOTE);
  // the everyday reading (鸟 niǎo, not its vulgar one); usage notes with nested brackets go whole;
  // a name known only by its reading; a day in lower case
  expect(zhEn('鸟').split('\n').slice(0, 2)).toEqual(['鸟 niǎo', '1. bird']);
  expect(zhEn('了')).not.toMatch(/[()"]|\p{Script=Han}.*\p{Script=Han}/u);
  expect(zhEn('洛阳')).toBe('洛阳 Luòyáng\n1. Luoyang');
  expect(enZh('monday')).toMatch(/^monday\n1\. 周一/);
  // A sentence is one translation, not an entry.
  expect(zhEn('我爱你。')).toBe('I love you.');
});

test('glossary terms are put in directly', () => {
  const glossary = [
    { source: '小明', target: 'Xiaoming' },
    { source: 'cloud', target: '云服务' },
  ];
  expect(translateOffline(dict, '小明很高。', 'zh', 'en', { glossary })).toBe('Xiaoming is very tall.');
  expect(translateOffline(dict, 'I like the cloud.', 'en', 'zh', { glossary })).toBe('我喜欢云服务。');
  // Each line finds the terms again (they are looked for with the same patterns line after line).
  expect(translateOffline(dict, 'I like the cloud.\nI like the cloud.', 'en', 'zh', { glossary })).toBe(
    '我喜欢云服务。\n我喜欢云服务。',
  );
});

test.each([
  // A term that starts or ends with a symbol.
  ['I write C++ daily.', 'en', 'zh', { source: 'C++', target: 'C加加' }, 'C加加'],
  ['我学C++', 'zh', 'en', { source: 'C++', target: 'Cpp' }, 'Cpp'],
  // A term written in Traditional characters, in a Traditional text.
  ['我喜歡軟體', 'zh-TW', 'en', { source: '軟體', target: 'software' }, 'software'],
  // Between the scripts.
  ['我的软件坏了', 'zh', 'zh-TW', { source: '软件', target: '軟體' }, '軟體'],
])('the glossary holds in %p (%s → %s)', (text, from, to, term, expected) => {
  expect(translateOffline(dict, text, from, to, { glossary: [term] })).toContain(expected);
});

test('between the Chinese scripts, and traditional output from English', () => {
  expect([...convertScript(dict, '中国的天气', true)].join('')).toBe('中國的天氣');
  expect([...convertScript(dict, '中國的天氣', false)].join('')).toBe('中国的天气');
  // a character with several traditional forms takes the everyday one (家 not 傢, 笑 not 咲, 了 not 瞭)
  const everyday = '我们家有四口人，她笑了，我要一碗米饭，医院离这里很远。';
  const traditional = '我們家有四口人，她笑了，我要一碗米飯，醫院離這裡很遠。';
  expect([...convertScript(dict, everyday, true)].join('')).toBe(traditional);
  expect([...convertScript(dict, traditional, false)].join('')).toBe(everyday);
  expect(translateOffline(dict, 'The weather is very good today.', 'en', 'zh-TW')).toBe('今天天氣很好。');
});

test.each([
  ['ping2 guo3', 'píngguǒ'],
  ['nu:3 er2', "nǚ'ér"],
  ['Xi1 an1', "Xī'ān"],
  ['lu:e4', 'lüè'],
  ['gou3', 'gǒu'],
  ['shui3', 'shuǐ'],
  ['de5', 'de'],
])('tone marks: %s → %s', (numbered, marked) => {
  expect(toneMarks(numbered)).toBe(marked);
});

test('English word forms', () => {
  expect(['stop', 'study', 'go', 'make'].map(pastOf)).toEqual(['stopped', 'studied', 'went', 'made']);
  expect(['run', 'make', 'see', 'lie'].map(ingOf)).toEqual(['running', 'making', 'seeing', 'lying']);
  expect(['watch', 'fly', 'have', 'play'].map(thirdPersonOf)).toEqual(['watches', 'flies', 'has', 'plays']);
  expect(['big', 'happy', 'good', 'beautiful', 'tall'].map(comparativeOf)).toEqual([
    'bigger',
    'happier',
    'better',
    'more beautiful',
    'taller',
  ]);
  expect(['child', 'box', 'city', 'water', 'older brother'].map(pluralOf)).toEqual([
    'children',
    'boxes',
    'cities',
    'water',
    'older brothers',
  ]);
});
