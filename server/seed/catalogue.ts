// The seed catalogue: two feeds of courses, down to the documents, plus blogs and site pages.
// Kinds: V video, VT video with text, A audio, AT audio with text, T text,
// AV / AA mixed ("All") with video or audio, tAT an audio with text listed with a lower-case "text".
export type DocKind = 'V' | 'VT' | 'A' | 'AT' | 'T' | 'AV' | 'AA' | 'tAT';

/**
 * The title is the only handle a document has: there is no id, and CourseSpec.featured points at
 * documents by title. Titles in COURSES are unique, and renaming one means changing the featured
 * list that names it as well.
 */
export interface DocSpec {
  title: string;
  kind: DocKind;
  /**
   * No entry in COURSES sets this, so whatever reads a document has to expect undefined here.
   */
  author?: string;
}
/**
 * The lowest grouping level. Unlike the levels above, it has no what_next, because a topic can
 * hold nothing but documents.
 */
export interface TopicSpec {
  name: string;
  /**
   * Required, so a topic without documents would have to be written with an empty array; no topic
   * in COURSES is empty.
   */
  docs: DocSpec[];
}
/**
 * A chapter splits into topics, holds documents directly or is a dead end. The type does not tie
 * what_next to the optional arrays, so the compiler accepts 'Topic' with no topics; the entries in
 * COURSES keep the pair in step by hand.
 */
export interface ChapterSpec {
  name: string;
  /**
   * Capitals differ between the values: 'Topic' and 'Nothing' start with one, 'document' does not.
   * The union makes a wrong case in this catalogue a compile error, but code that compares the
   * value as a plain string must match the exact spelling.
   */
  what_next: 'Topic' | 'Nothing' | 'document';
  topics?: TopicSpec[];
  /**
   * Filled when what_next is 'document', as in 'Planning the Week', whose three documents hang on
   * the chapter with no topic between them.
   */
  docs?: DocSpec[];
}
/**
 * Same pattern as ChapterSpec one level higher, with its own colour. A subject marked 'Nothing',
 * such as 'Listening', has neither chapters nor docs, so both arrays are undefined there.
 */
export interface SubjectSpec {
  name: string;
  /**
   * Six hex digits without a leading '#', as everywhere in this file. hexToRgb in media.ts takes
   * them in this form; '7b3fc4' reads as 123, 63, 196.
   */
  color: string;
  what_next: 'Chapter' | 'document' | 'Nothing';
  chapters?: ChapterSpec[];
  /**
   * Present with what_next 'document'. Documents then sit two steps below the course, against four
   * on the path through chapter and topic.
   */
  docs?: DocSpec[];
}
/**
 * Root of the tree. Nothing carries an id or a link to its parent: position in the nested arrays
 * is the only record of what belongs to what, so moving an entry moves all that is under it.
 */
export interface CourseSpec {
  name: string;
  /**
   * Picks one of the two feeds; the same two strings are the keys of FEED_BANNERS, so a new feed
   * has to be added in both places.
   */
  feed: 'home' | 'spiritual';
  color: string;
  /**
   * A course has no 'Nothing' case: it leads to subjects or straight to documents. 'Quick Lessons'
   * and 'Daily Reflections' are the two that skip subjects.
   */
  what_next: 'subject' | 'document';
  subjects?: SubjectSpec[];
  docs?: DocSpec[];
  /** titles of documents shown in the feed row after the subjects */
  featured?: string[];
}

/**
 * Gives the type strings of a kind for a list entry and for the detail. Record<DocKind> demands a
 * row for each kind, so adding a kind without a row fails to compile. The detail string alone
 * cannot be turned back into a kind, since 'AT' stands in the rows for AT, AA and tAT; the pair of
 * list and detail is unique. 'Text' and 'text' are different values: the capital one goes with
 * detail 'Text', the lower-case one with detail 'AT'.
 */
export const KIND_TYPES: Record<DocKind, { list: string; detail: string }> = {
  V: { list: 'Video', detail: 'Video' },
  VT: { list: 'Video', detail: 'VT' },
  A: { list: 'Audio', detail: 'Audio' },
  AT: { list: 'Audio', detail: 'AT' },
  T: { list: 'Text', detail: 'Text' },
  AV: { list: 'All', detail: 'VT' },
  AA: { list: 'All', detail: 'AT' },
  tAT: { list: 'text', detail: 'AT' },
};

/**
 * Five courses belong to the 'home' feed and three to 'spiritual'. Each kind in DocKind occurs at
 * least once; tAT occurs just once, on 'Mindful Breathing Guide'. Every featured title matches a
 * document of its own course, and the featured order is independent of the tree: 'Study Smarter'
 * lists a document from its third subject before one from its second. The compiler does not check
 * featured titles, so a renamed or moved document has to be followed up by hand.
 */
export const COURSES: CourseSpec[] = [
  {
    name: 'Study Smarter',
    feed: 'home',
    color: '5f18ac',
    what_next: 'subject',
    featured: ['The Pomodoro Method in Practice', 'Cornell Notes Explained'],
    subjects: [
      {
        name: 'Memory Techniques',
        color: '7b3fc4',
        what_next: 'Chapter',
        chapters: [
          {
            name: 'How Memory Works',
            what_next: 'Topic',
            topics: [
              {
                name: 'Short-term and Long-term Memory',
                docs: [
                  { title: 'What Happens When You Remember', kind: 'VT' },
                  { title: 'The Forgetting Curve', kind: 'T' },
                  { title: 'Memory in Five Minutes', kind: 'A' },
                  { title: 'Quiz Yourself: Memory Basics', kind: 'AV' },
                ],
              },
              {
                name: 'Spaced Repetition',
                docs: [
                  { title: 'Why Spacing Beats Cramming', kind: 'V' },
                  { title: 'Building a Review Calendar', kind: 'T' },
                  { title: 'Spaced Review Walkthrough', kind: 'AT' },
                ],
              },
            ],
          },
          {
            name: 'Memory Palaces',
            what_next: 'Topic',
            topics: [
              {
                name: 'Building Your First Palace',
                docs: [
                  { title: 'Choosing a Familiar Place', kind: 'V' },
                  { title: 'Placing Vivid Images', kind: 'AT' },
                ],
              },
              {
                name: 'Palaces for Exams',
                docs: [
                  { title: 'Dates and Formulas in a Palace', kind: 'VT' },
                  { title: 'A Guided Palace Walk', kind: 'A' },
                  { title: 'Common Palace Mistakes', kind: 'T' },
                  { title: 'Palace Practice Session', kind: 'AA' },
                  { title: 'Revisiting Old Palaces', kind: 'V' },
                  { title: 'Palace Checklist', kind: 'T' },
                ],
              },
            ],
          },
          { name: 'Memory and Sleep', what_next: 'Nothing' },
        ],
      },
      {
        name: 'Note Taking',
        color: '9a55d6',
        what_next: 'document',
        docs: [
          { title: 'Cornell Notes Explained', kind: 'T' },
          { title: 'Mind Maps Step by Step', kind: 'V' },
          { title: 'Notes from Lectures', kind: 'AT' },
        ],
      },
      {
        name: 'Time Management',
        color: '4a148c',
        what_next: 'Chapter',
        chapters: [
          {
            name: 'Planning the Week',
            what_next: 'document',
            docs: [
              { title: 'The Pomodoro Method in Practice', kind: 'VT' },
              { title: 'A Weekly Planning Ritual', kind: 'T' },
              { title: 'Planning Out Loud', kind: 'A' },
            ],
          },
          {
            name: 'Beating Procrastination',
            what_next: 'Topic',
            topics: [
              {
                name: 'Starting Small',
                docs: [
                  { title: 'The Two-Minute Start', kind: 'V' },
                  { title: 'Tiny Tasks, Big Days', kind: 'T' },
                ],
              },
            ],
          },
        ],
      },
      { name: 'Exam Strategy', color: '6a1b9a', what_next: 'Nothing' },
    ],
  },
  {
    name: 'Communication Skills',
    feed: 'home',
    color: 'e0533d',
    what_next: 'subject',
    featured: ['Five Habits of Clear Writers'],
    subjects: [
      {
        name: 'Public Speaking',
        color: 'e86a4f',
        what_next: 'Chapter',
        chapters: [
          {
            name: 'Finding Your Voice',
            what_next: 'Topic',
            topics: [
              {
                name: 'Breathing and Pace',
                docs: [
                  { title: 'Breathe Before You Speak', kind: 'A' },
                  { title: 'Pacing a Five-Minute Talk', kind: 'VT' },
                  { title: 'Pause Like a Pro', kind: 'T' },
                ],
              },
              {
                name: 'Handling Nerves',
                docs: [
                  { title: 'Turning Nerves into Energy', kind: 'V' },
                  { title: 'A Calm-Down Routine', kind: 'AT' },
                  { title: 'Stories from First Talks', kind: 'AA' },
                ],
              },
            ],
          },
          { name: 'Slides that Help', what_next: 'document', docs: [
            { title: 'One Idea per Slide', kind: 'V' },
            { title: 'Choosing Pictures', kind: 'T' },
          ] },
        ],
      },
      {
        name: 'Writing Clearly',
        color: 'c0392b',
        what_next: 'document',
        docs: [
          { title: 'Five Habits of Clear Writers', kind: 'T' },
          { title: 'Editing Your Own Work', kind: 'VT' },
          { title: 'Reading Aloud to Edit', kind: 'A' },
          { title: 'Email that Gets Answers', kind: 'T' },
        ],
      },
      { name: 'Listening', color: 'ff7043', what_next: 'Nothing' },
    ],
  },
  {
    name: 'Digital Basics',
    feed: 'home',
    color: '1f8a70',
    what_next: 'subject',
    featured: ['Strong Passwords Made Simple'],
    subjects: [
      {
        name: 'Staying Safe Online',
        color: '26a69a',
        what_next: 'Chapter',
        chapters: [
          {
            name: 'Passwords and Accounts',
            what_next: 'Topic',
            topics: [
              {
                name: 'Password Basics',
                docs: [
                  { title: 'Strong Passwords Made Simple', kind: 'VT' },
                  { title: 'Using a Password Manager', kind: 'T' },
                ],
              },
              {
                name: 'Spotting Scams',
                docs: [
                  { title: 'Phishing Messages', kind: 'V' },
                  { title: 'Too Good to Be True', kind: 'A' },
                  { title: 'Scam Checklist', kind: 'T' },
                  { title: 'Real Scam Stories', kind: 'AA' },
                  { title: 'Reporting a Scam', kind: 'T' },
                ],
              },
            ],
          },
          { name: 'Privacy Settings', what_next: 'Nothing' },
        ],
      },
      {
        name: 'Spreadsheet Basics',
        color: '00796b',
        what_next: 'document',
        docs: [
          { title: 'Your First Spreadsheet', kind: 'V' },
          { title: 'Formulas Without Fear', kind: 'VT' },
          { title: 'Sorting and Filtering', kind: 'T' },
        ],
      },
    ],
  },
  {
    name: 'Everyday Maths',
    feed: 'home',
    color: 'ef8f00',
    what_next: 'subject',
    featured: ['Percentages in the Shop'],
    subjects: [
      {
        name: 'Money Maths',
        color: 'f4a300',
        what_next: 'Chapter',
        chapters: [
          {
            name: 'Budget Basics',
            what_next: 'Topic',
            topics: [
              {
                name: 'Monthly Budget',
                docs: [
                  { title: 'Percentages in the Shop', kind: 'V' },
                  { title: 'A Budget on One Page', kind: 'T' },
                  { title: 'Budget Talk', kind: 'AT' },
                ],
              },
            ],
          },
          {
            name: 'Interest',
            what_next: 'document',
            docs: [
              { title: 'Simple and Compound Interest', kind: 'VT' },
              { title: 'Interest Worked Examples', kind: 'T' },
            ],
          },
        ],
      },
      {
        name: 'Mental Arithmetic',
        color: 'ffb300',
        what_next: 'document',
        docs: [
          { title: 'Tricks for Multiplying', kind: 'V' },
          { title: 'Estimating Quickly', kind: 'A' },
        ],
      },
    ],
  },
  {
    name: 'Quick Lessons',
    feed: 'home',
    color: '2d7dd2',
    what_next: 'document',
    featured: ['A Minute on Focus', 'Reading Faster', 'Ask Better Questions'],
    docs: [
      { title: 'A Minute on Focus', kind: 'V' },
      { title: 'Reading Faster', kind: 'T' },
      { title: 'Ask Better Questions', kind: 'AT' },
      { title: 'Learning from Mistakes', kind: 'A' },
    ],
  },
  {
    name: 'Mindfulness',
    feed: 'spiritual',
    color: '7b4fa0',
    what_next: 'subject',
    featured: ['Mindful Breathing Guide', 'Ten Breaths'],
    subjects: [
      {
        name: 'Meditation',
        color: '8e63b5',
        what_next: 'Chapter',
        chapters: [
          {
            name: 'Getting Started',
            what_next: 'Topic',
            topics: [
              {
                name: 'Sitting Still',
                docs: [
                  { title: 'Ten Breaths', kind: 'A' },
                  { title: 'Finding a Posture', kind: 'V' },
                  { title: 'Why Sit at All?', kind: 'T' },
                  { title: 'Mindful Breathing Guide', kind: 'tAT' },
                ],
              },
              {
                name: 'Body Scan',
                docs: [
                  { title: 'A Short Body Scan', kind: 'AT' },
                  { title: 'Body Scan Notes', kind: 'T' },
                ],
              },
            ],
          },
          { name: 'Longer Sittings', what_next: 'Nothing' },
        ],
      },
      {
        name: 'Gratitude',
        color: 'a47bd1',
        what_next: 'document',
        docs: [
          { title: 'Three Good Things', kind: 'T' },
          { title: 'A Gratitude Letter', kind: 'VT' },
        ],
      },
    ],
  },
  {
    name: 'Healthy Habits',
    feed: 'spiritual',
    color: '3a9d5d',
    what_next: 'subject',
    featured: ['Morning Stretch'],
    subjects: [
      {
        name: 'Sleep Well',
        color: '43a047',
        what_next: 'Chapter',
        chapters: [
          {
            name: 'Evening Routine',
            what_next: 'Topic',
            topics: [
              {
                name: 'Winding Down',
                docs: [
                  { title: 'Screens Off at Nine', kind: 'VT' },
                  { title: 'A Sleep Story', kind: 'A' },
                  { title: 'Sleep Diary Template', kind: 'T' },
                ],
              },
            ],
          },
        ],
      },
      {
        name: 'Move Every Day',
        color: '2e7d32',
        what_next: 'document',
        docs: [
          { title: 'Morning Stretch', kind: 'V' },
          { title: 'Walking Meetings', kind: 'T' },
          { title: 'Desk Exercises', kind: 'AV' },
        ],
      },
      { name: 'Eating Well', color: '66bb6a', what_next: 'Nothing' },
    ],
  },
  {
    name: 'Daily Reflections',
    feed: 'spiritual',
    color: 'c2185b',
    what_next: 'document',
    featured: ['Evening Reflection', 'On Patience'],
    docs: [
      { title: 'Evening Reflection', kind: 'A' },
      { title: 'On Patience', kind: 'T' },
      { title: 'Kindness at Work', kind: 'VT' },
    ],
  },
];

/**
 * Keyed by the values of CourseSpec.feed, and the Record type requires both feeds. The entries
 * have the fields bannerPng takes. That function wraps a title at 12 characters and keeps two
 * rows, and each title here fits: 'Learn at Your Pace' becomes 'LEARN AT' and 'YOUR PACE'. A title
 * that needed a third row would lose it in the picture.
 */
export const FEED_BANNERS: Record<'home' | 'spiritual', { title: string; subtitle: string; color: string }[]> = {
  home: [
    { title: 'Learn at Your Pace', subtitle: 'NEW COURSES EVERY MONTH', color: '5f18ac' },
    { title: 'Study Smarter', subtitle: 'MEMORY, NOTES AND TIME', color: '7b3fc4' },
    { title: 'Speak with Confidence', subtitle: 'COMMUNICATION SKILLS', color: 'e0533d' },
  ],
  spiritual: [
    { title: 'Find Your Calm', subtitle: 'MINDFULNESS FOR EVERY DAY', color: '7b4fa0' },
    { title: 'Healthy Habits', subtitle: 'SLEEP, MOVE, EAT WELL', color: '3a9d5d' },
    { title: 'Daily Reflections', subtitle: 'A THOUGHT FOR EACH EVENING', color: 'c2185b' },
  ],
};

/**
 * introPng wraps a title at 12 characters and a line at 20, keeping two rows of each. These texts
 * just fit: 'READING IN ONE PLACE' is exactly 20 characters long, so one more letter would push
 * 'PLACE' into a third row, which is dropped. The step number that introPng draws is not stored
 * here.
 */
export const INTRO_SLIDES = [
  { title: 'Learn Anything', line: 'Short lessons you can take anywhere', color: '5f18ac' },
  { title: 'Watch and Listen', line: 'Videos, audio and reading in one place', color: '7b4fa0' },
  { title: 'Go at Your Pace', line: 'Download lessons and learn offline', color: 'a988ce' },
];

/**
 * Every blog in BLOGS and LONG_BLOGS uses a name from this list. BlogSpec.author is a plain
 * string, so a name that differs by one letter still compiles.
 */
export const AUTHORS = ['Meera Nair', 'Arjun Rao', 'Kavya Iyer', 'Daniel Mensah', 'Sofia Lind'];

export interface BlogSpec {
  title: string;
  /** "text" is an HTML article; any other type is a file of that kind */
  type: 'text' | 'pdf' | 'txt';
  /**
   * Unique across both blog lists taken together: BLOGS holds 1 to 8 and 10, LONG_BLOGS holds 9.
   * Keep it a number when sorting, since as text '10' would come before '2'. A new blog at the end
   * takes 11.
   */
  orderNo: number;
  author: string;
  description: string;
  /**
   * Date and time without a zone. JavaScript's Date reads such a string as local time, so the
   * instant depends on the machine's zone. The fixed width lets plain string comparison give
   * chronological order, which is not the orderNo order.
   */
  created_at: string;
  color: string;
}

// orderNo deliberately out of insertion order: the app sorts by it
export const BLOGS: BlogSpec[] = [
  { title: 'How We Learn Best', type: 'text', orderNo: 3, author: 'Meera Nair', color: '5f18ac', created_at: '2024-03-05T10:20:00', description: 'What research says about practice, sleep and spacing, and how to use it this week.' },
  { title: 'The Study Planner', type: 'pdf', orderNo: 7, author: 'Arjun Rao', color: '1f8a70', created_at: '2024-02-11T09:00:00', description: 'A printable planner for a month of steady study, with weekly check-ins.' },
  { title: 'Five Minutes of Calm', type: 'text', orderNo: 1, author: 'Kavya Iyer', color: '7b4fa0', created_at: '2024-04-18T18:45:00', description: 'A tiny daily practice that fits between classes, with a table to track it.' },
  { title: 'Speaking Up in Class', type: 'text', orderNo: 5, author: 'Daniel Mensah', color: 'e0533d', created_at: '2024-01-22T14:10:00', description: 'Practical steps for asking questions and sharing ideas without the jitters.' },
  { title: 'Money Basics Handbook', type: 'pdf', orderNo: 2, author: 'Sofia Lind', color: 'ef8f00', created_at: '2024-05-02T08:30:00', description: 'Budgets, interest and saving explained on a few friendly pages.' },
  { title: 'Safer Passwords Today', type: 'text', orderNo: 8, author: 'Arjun Rao', color: '26a69a', created_at: '2024-05-20T11:05:00', description: 'Three changes that protect your accounts, and a comparison of password tools.' },
  { title: 'Sleep and Memory', type: 'text', orderNo: 4, author: 'Meera Nair', color: '43a047', created_at: '2023-12-09T21:15:00', description: 'Why a good night matters for remembering what you studied.' },
  { title: 'Reflection Journal', type: 'pdf', orderNo: 6, author: 'Kavya Iyer', color: 'c2185b', created_at: '2024-06-01T07:50:00', description: 'Prompts for a week of evening reflections, ready to print.' },
  { title: 'Weekly Habit Checklist', type: 'txt', orderNo: 10, author: 'Sofia Lind', color: '2d7dd2', created_at: '2024-04-02T16:40:00', description: 'A plain checklist to copy into your notes and tick off day by day.' },
];

/**
 * The type field is an open string, so the compiler does not catch a misspelled key; note the
 * singular 'term' beside a plural title. The '&' in a title is stored as a plain character, not as
 * an HTML entity.
 */
export const SITE_PAGES: { type: string; title: string }[] = [
  { type: 'about', title: 'About Nurva' },
  { type: 'contact', title: 'Contact Us' },
  { type: 'term', title: 'Terms & Conditions' },
  { type: 'policy', title: 'Privacy Policy' },
];

/**
 * Mobile, email and self_ref_code differ between the two users. The first user's name and email
 * appear again among the google entries of SOCIAL_ACCOUNTS, so changing them here alone breaks
 * that match.
 */
export const DEMO_USERS = [
  { name: 'Asha Verma', mobile: '9000000001', email: 'asha@example.com', city: 'Pune', institute: 'City College', self_ref_code: 'ASHA2024' },
  { name: 'Ravi Kumar', mobile: '9000000002', email: 'ravi@example.com', city: 'Chennai', institute: 'Riverside School', self_ref_code: 'RAVI2024' },
];

/**
 * Ids are strings because they exceed the whole numbers JavaScript holds exactly: read as numbers,
 * the three google ids would all round to one value. The token field is id_token for google and
 * access_token for facebook, so code handling both has to pick by provider. The third google entry
 * shares its name and email with a demo user, while the other four accounts match none.
 */
export const SOCIAL_ACCOUNTS = {
  google: [
    { id: '104857600000000000001', email: 'priya.sharma@example.com', name: 'Priya Sharma', id_token: 'gdev-priya-5d20a1', color: 'db4437' },
    { id: '104857600000000000002', email: 'tom.becker@example.com', name: 'Tom Becker', id_token: 'gdev-tom-81c4be', color: '4285f4' },
    { id: '104857600000000000003', email: 'asha@example.com', name: 'Asha Verma', id_token: 'gdev-asha-0e97f3', color: '0f9d58' },
  ],
  facebook: [
    { id: '10150000000000001', email: 'lena.okafor@example.com', name: 'Lena Okafor', access_token: 'fbdev-lena-7c1f0e', color: '1877f2' },
    { id: '10150000000000002', email: 'marco.silva@example.com', name: 'Marco Silva', access_token: 'fbdev-marco-3a9b42', color: '42b72a' },
  ],
};

// A long text blog: its body grows the reader past a screen, and its last picture is loaded
// lazily, so it arrives after the page has first been measured.
export const LONG_BLOGS: BlogSpec[] = [
  { title: 'A Long Read on Focus', type: 'text', orderNo: 9, author: 'Sofia Lind', color: '8e24aa', created_at: '2024-02-20T12:00:00', description: 'A slow, thorough walk through attention: where it goes, how to bring it back, and a plan for the month.' },
];
