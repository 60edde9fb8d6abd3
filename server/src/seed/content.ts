// Text banks of the seed: people, places and what they write, in several languages.

export interface LanguagePack {
  /**
   * Two-letter lowercase language code, such as 'en' or 'sw'. Each code occurs once in LANGUAGES,
   * so it can serve as a key for finding a pack; a second pack with the same code would make such
   * a lookup ambiguous.
   */
  code: string;
  /** [display name, e-mail handle] */
  people: [string, string][];
  /**
   * City names in the spelling and script of the pack's own language. They are not tied to
   * phonePrefix or to a single country: the 'en' pack lists Dublin and Lagos beside a +1 prefix,
   * so a country should not be derived from one field and assumed to hold for the other.
   */
  cities: string[];
  /**
   * Start of a phone number, not a whole one: the final digits have to be appended. How many are
   * missing depends on the pack. A +1 number has ten digits after the country code and '+1 415 555
   * 01' supplies eight, leaving two, so at most 100 distinct numbers. A +34 number has nine and
   * '+34 611 20' supplies five, leaving four. The spaces are part of the string, so code that
   * compares numbers has to strip them, as the contact search in inbox_routes.ts does.
   */
  phonePrefix: string;
  /**
   * Customer messages that can start a conversation, since each makes sense with nothing before
   * it. They carry no formatting marks. The number per pack runs from seven in 'en' down to two in
   * 'bn' and 'sw', so an index that is valid for one pack may be out of range for another.
   */
  openers: string[];
  /**
   * Customer messages that need something before them, such as an answer to a question. Each pack
   * has one line giving an order number, and the same number returns in that pack's agentLines, so
   * changing it in one place makes the two sides of the chat disagree. Lines that announce a photo
   * are text only and hold no reference to an image.
   */
  followUps: string[];
  /**
   * Agent replies, several with chat formatting marks: *bold*, _italic_, ~strikethrough~ and
   * `code`. In every pack the first entry is a greeting and the second is an order status that
   * combines code, bold and italic. Strikethrough occurs only in the 'en' line about Saturday
   * hours. In the 'zh' status line the underscores touch the neighbouring characters with no space
   * between, which makes it a useful sample for checking how a formatter finds the edges of a
   * mark.
   */
  agentLines: string[];
  /**
   * Customer messages that wind a conversation down, so they belong after an agent has answered.
   * Packs hold one to three of them; 'bn' and 'sw' have just one, so repeated picks from those
   * packs give the same text.
   */
  thanks: string[];
  /**
   * Agent messages for the end of a chat. The first entry in every pack is a friendly sign-off.
   * Where a second exists, in 'en', 'es', 'fr', 'de' and 'ar', it asks whether more help is
   * needed, so it reads as an invitation to go on and not as a farewell.
   */
  agentClosings: string[];
}

/**
 * Twelve packs whose lists differ in length, from twelve people in 'en' to three in 'bn' and 'sw',
 * so an index has to be bounded by the list it is used on. No list is empty, which lets a caller
 * pick an entry without a fallback; keep that true when adding a pack. E-mail handles are plain
 * ASCII without a domain and do not repeat across packs, so addresses built on one domain stay
 * distinct. 'ar' is the only right-to-left language here. The const fixes the binding, not the
 * contents, so a caller that sorts or edits a list changes it for every importer.
 */
export const LANGUAGES: LanguagePack[] = [
  {
    code: 'en',
    people: [
      ['Amara Nwosu', 'amara.nwosu'],
      ['Daniel Brooks', 'dbrooks'],
      ['Grace Kim', 'grace.kim'],
      ['Oliver Bennett', 'obennett'],
      ['Priya Raman', 'priya.r'],
      ['Ethan Walker', 'ethan.w'],
      ['Chloe Martin', 'chloe.m'],
      ['Marcus Reid', 'marcus.reid'],
      ['Hannah Clarke', 'hannah.c'],
      ['Samuel Adeyemi', 'sam.adeyemi'],
      ['Zoe Turner', 'zoe.t'],
      ["Liam O'Connor", 'liam.oc'],
    ],
    cities: ['London', 'Manchester', 'Toronto', 'Chicago', 'Lagos', 'Dublin'],
    phonePrefix: '+1 415 555 01',
    openers: [
      'Hi, where is my order? It was supposed to arrive yesterday.',
      'Hello! Do you have the Alpine rain jacket in medium?',
      'I was charged twice for order LM-20417, can you check?',
      'Hey, the zipper on my new jacket broke after two days 😕',
      'Can I change the delivery address for my order?',
      'Hi there, what are your opening hours on Saturday?',
      'Is the summer sale still on? The discount code does not work.',
    ],
    followUps: [
      'The order number is LM-20417.',
      'Okay, thanks. How long will that take?',
      'Here is a photo of the problem.',
      'Could you send me the return label by email as well?',
      'Great, and can I pay the difference by card?',
      'I live at 221 Baker Street, flat 2.',
    ],
    agentLines: [
      'Thanks for reaching out! Let me check that for you.',
      'Your order `LM-20417` is *on its way* 🚚 and should arrive on _Thursday_.',
      'I am sorry about that! I have issued a *full refund*; it can take 5–10 business days to show.',
      'Good news: the medium is back in stock. Shall I reserve one for you?',
      'I have updated the address. You will get a new tracking email shortly.',
      'We are open ~9:00–17:00~ *10:00–18:00* on Saturdays.',
      'Could you send me a photo of the damage, please?',
    ],
    thanks: ['Perfect, thank you so much!', 'Thanks, that helps 🙏', 'Great service, cheers!'],
    agentClosings: ['Happy to help! Have a lovely day.', 'Anything else I can do for you?'],
  },
  {
    code: 'es',
    people: [
      ['María José Fernández', 'mjfernandez'],
      ['Carlos Ruiz', 'carlos.ruiz'],
      ['Lucía Morales', 'lucia.m'],
      ['Javier Ortega', 'jortega'],
      ['Sofía Castillo', 'sofia.c'],
      ['Diego Navarro', 'diego.n'],
      ['Valentina Rojas', 'vrojas'],
      ['Andrés Peña', 'andres.p'],
    ],
    cities: ['Madrid', 'Sevilla', 'Ciudad de México', 'Bogotá', 'Buenos Aires'],
    phonePrefix: '+34 611 20',
    openers: [
      'Hola, ¿dónde está mi pedido? Debía llegar ayer.',
      '¿Tienen la chaqueta impermeable en talla M?',
      'Buenas tardes, quiero devolver unas zapatillas.',
      'Me cobraron dos veces el mismo pedido 😟',
      '¿Hacen envíos a Canarias?',
    ],
    followUps: [
      'El número de pedido es LM-30982.',
      'Vale, ¿cuánto tarda el reembolso?',
      'Te mando una foto.',
      '¿Puedo cambiarla por otra talla?',
    ],
    agentLines: [
      '¡Hola! Gracias por escribirnos. Lo reviso ahora mismo.',
      'Tu pedido `LM-30982` está *en camino* y llegará el _jueves_.',
      'Ya he emitido el reembolso; puede tardar de 5 a 10 días hábiles.',
      'Sí, enviamos a Canarias. El envío tarda entre 4 y 6 días.',
      'Te he enviado la etiqueta de devolución por correo.',
    ],
    thanks: ['¡Perfecto, muchas gracias!', 'Genial, gracias 😊', 'Muy amables, ¡gracias!'],
    agentClosings: ['¡Un placer ayudarte! Que tengas un buen día.', '¿Puedo ayudarte en algo más?'],
  },
  {
    code: 'fr',
    people: [
      ['Camille Dubois', 'camille.d'],
      ['Julien Moreau', 'jmoreau'],
      ['Élodie Laurent', 'elodie.l'],
      ['Théo Lefèvre', 'theo.lf'],
      ['Manon Girard', 'manon.g'],
      ['Hugo Bernard', 'hugo.b'],
      ['Inès Fontaine', 'ines.f'],
    ],
    cities: ['Paris', 'Lyon', 'Montréal', 'Bruxelles', 'Dakar'],
    phonePrefix: '+33 6 12 34',
    openers: [
      'Bonjour, ma commande n’est toujours pas arrivée.',
      'Est-ce que la veste existe en bleu marine ?',
      'Je voudrais retourner un article, comment faire ?',
      'Bonsoir, le code promo BIENVENUE ne fonctionne pas.',
    ],
    followUps: [
      'Le numéro de commande est LM-41230.',
      'D’accord, merci. Combien de temps ?',
      'Voici une photo du colis abîmé.',
    ],
    agentLines: [
      'Bonjour ! Merci pour votre message, je regarde tout de suite.',
      'Votre commande `LM-41230` est *en cours de livraison* et arrivera _demain_.',
      'Je vous ai envoyé l’étiquette de retour par e-mail.',
      'Le code est valable dès 50 € d’achat ; je l’ai appliqué à votre panier.',
    ],
    thanks: ['Parfait, merci beaucoup !', 'Super, merci 🙏'],
    agentClosings: ['Avec plaisir ! Belle journée.', 'Puis-je vous aider pour autre chose ?'],
  },
  {
    code: 'de',
    people: [
      ['Jonas Becker', 'jonas.becker'],
      ['Lena Schäfer', 'lena.s'],
      ['Maximilian Wolf', 'max.wolf'],
      ['Sophie Krüger', 'sophie.k'],
      ['Felix Hoffmann', 'fhoffmann'],
      ['Clara Neumann', 'clara.n'],
    ],
    cities: ['Berlin', 'München', 'Hamburg', 'Wien', 'Zürich'],
    phonePrefix: '+49 151 2345',
    openers: [
      'Hallo, meine Bestellung ist noch nicht angekommen.',
      'Gibt es die Wanderschuhe auch in Größe 44?',
      'Ich möchte meine Bestellung stornieren.',
      'Guten Tag, die Rechnung fehlt in meinem Paket.',
    ],
    followUps: [
      'Die Bestellnummer ist LM-52871.',
      'Okay, danke. Wie lange dauert das?',
      'Können Sie mir die Rechnung per E-Mail schicken?',
    ],
    agentLines: [
      'Hallo! Danke für Ihre Nachricht, ich schaue sofort nach.',
      'Ihre Bestellung `LM-52871` ist *unterwegs* und kommt voraussichtlich _morgen_.',
      'Ich habe die Stornierung veranlasst; Sie erhalten eine Bestätigung per E-Mail.',
      'Die Rechnung habe ich Ihnen gerade als PDF geschickt.',
    ],
    thanks: ['Super, vielen Dank!', 'Danke für die schnelle Hilfe 👍'],
    agentClosings: [
      'Gern geschehen! Einen schönen Tag noch.',
      'Kann ich sonst noch etwas für Sie tun?',
    ],
  },
  {
    code: 'ar',
    people: [
      ['فاطمة الزهراء', 'fatima.z'],
      ['محمد العلي', 'm.alali'],
      ['ليلى منصور', 'layla.m'],
      ['عمر حداد', 'omar.h'],
      ['نور الهدى', 'nour.h'],
      ['يوسف الخطيب', 'youssef.k'],
      ['سارة القحطاني', 'sara.q'],
      ['خالد بن سالم', 'khaled.s'],
    ],
    cities: ['دبي', 'الرياض', 'القاهرة', 'عمّان', 'الدار البيضاء'],
    phonePrefix: '+971 50 123',
    openers: [
      'مرحباً، أين طلبي؟ كان من المفترض أن يصل أمس.',
      'هل يتوفر هذا المعطف بمقاس كبير؟',
      'أريد إرجاع الحذاء، المقاس غير مناسب.',
      'السلام عليكم، هل يمكن الدفع عند الاستلام؟',
    ],
    followUps: ['رقم الطلب هو LM-60115.', 'حسناً، كم يستغرق ذلك؟', 'أرسلت لك صورة المنتج.'],
    agentLines: [
      'مرحباً! شكراً لتواصلك معنا، سأتحقق من ذلك الآن.',
      'طلبك `LM-60115` *في الطريق* وسيصل _يوم الخميس_.',
      'نعم، الدفع عند الاستلام متاح في الإمارات والسعودية.',
      'أرسلنا لك ملصق الإرجاع عبر البريد الإلكتروني.',
    ],
    thanks: ['شكراً جزيلاً!', 'ممتاز، شكراً لكم 🌷'],
    agentClosings: ['يسعدنا مساعدتك! يومك سعيد.', 'هل هناك أي شيء آخر يمكنني مساعدتك به؟'],
  },
  {
    code: 'pt',
    people: [
      ['João Pereira', 'joao.p'],
      ['Ana Beatriz Costa', 'anab.costa'],
      ['Rafael Almeida', 'ralmeida'],
      ['Mariana Souza', 'mari.souza'],
      ['Tiago Carvalho', 'tiago.c'],
      ['Beatriz Lima', 'bia.lima'],
    ],
    cities: ['Lisboa', 'Porto', 'São Paulo', 'Rio de Janeiro', 'Luanda'],
    phonePrefix: '+351 912 34',
    openers: [
      'Olá, o meu pedido ainda não chegou.',
      'Vocês têm esta mochila em verde?',
      'Quero trocar o tamanho da camisola.',
    ],
    followUps: ['O número do pedido é LM-71204.', 'Ok, obrigado. Quanto tempo demora?'],
    agentLines: [
      'Olá! Obrigado pela mensagem, vou verificar já.',
      'O seu pedido `LM-71204` está *a caminho* e chega _sexta-feira_.',
      'Enviei-lhe a etiqueta de troca por e-mail.',
    ],
    thanks: ['Perfeito, muito obrigado!', 'Ótimo, obrigada 😊'],
    agentClosings: ['Foi um prazer ajudar! Bom dia.'],
  },
  {
    code: 'ja',
    people: [
      ['佐藤 健', 'k.sato'],
      ['鈴木 花子', 'hanako.s'],
      ['高橋 優', 'yu.takahashi'],
      ['田中 美咲', 'misaki.t'],
      ['伊藤 蓮', 'ren.ito'],
    ],
    cities: ['東京', '大阪', '京都', '福岡'],
    phonePrefix: '+81 90 1234',
    openers: [
      'こんにちは。注文した商品がまだ届いていません。',
      'このジャケットのMサイズはありますか？',
      '返品の方法を教えてください。',
    ],
    followUps: ['注文番号は LM-80377 です。', 'ありがとうございます。どのくらいかかりますか？'],
    agentLines: [
      'お問い合わせありがとうございます。すぐに確認いたします。',
      'ご注文 `LM-80377` は *配送中* で、_明日_ 到着予定です。',
      '返品用ラベルをメールでお送りしました。',
    ],
    thanks: ['ありがとうございました！', '助かりました 🙇'],
    agentClosings: ['どういたしまして。良い一日を！'],
  },
  {
    code: 'hi',
    people: [
      ['आरव शर्मा', 'aarav.s'],
      ['प्रिया पटेल', 'priya.patel'],
      ['रोहन गुप्ता', 'rohan.g'],
      ['अनन्या सिंह', 'ananya.s'],
      ['विक्रम मेहता', 'vikram.m'],
    ],
    cities: ['मुंबई', 'दिल्ली', 'बेंगलुरु', 'पुणे'],
    phonePrefix: '+91 98765 4',
    openers: [
      'नमस्ते, मेरा ऑर्डर अभी तक नहीं आया।',
      'क्या यह जैकेट बड़े साइज़ में मिलेगी?',
      'मुझे अपना ऑर्डर रद्द करना है।',
    ],
    followUps: ['ऑर्डर नंबर LM-90412 है।', 'ठीक है, कितना समय लगेगा?'],
    agentLines: [
      'नमस्ते! संपर्क करने के लिए धन्यवाद, मैं अभी देखता हूँ।',
      'आपका ऑर्डर `LM-90412` *रास्ते में* है और _गुरुवार_ तक पहुँच जाएगा।',
      'आपका ऑर्डर रद्द कर दिया गया है। रिफ़ंड 5–7 दिनों में आ जाएगा।',
    ],
    thanks: ['बहुत-बहुत धन्यवाद!', 'धन्यवाद 🙏'],
    agentClosings: ['आपकी मदद करके खुशी हुई!'],
  },
  {
    code: 'tr',
    people: [
      ['Elif Yılmaz', 'elif.y'],
      ['Mehmet Demir', 'mdemir'],
      ['Zeynep Kaya', 'zeynep.k'],
      ['Emre Şahin', 'emre.s'],
      ['Ayşe Çelik', 'ayse.c'],
    ],
    cities: ['İstanbul', 'Ankara', 'İzmir'],
    phonePrefix: '+90 532 123',
    openers: [
      'Merhaba, siparişim hâlâ gelmedi.',
      'Bu montun L bedeni var mı?',
      'İade etmek istiyorum, nasıl yapabilirim?',
    ],
    followUps: ['Sipariş numarası LM-11873.', 'Tamam, ne kadar sürer?'],
    agentLines: [
      'Merhaba! Mesajınız için teşekkürler, hemen kontrol ediyorum.',
      '`LM-11873` numaralı siparişiniz *yolda* ve _yarın_ teslim edilecek.',
      'İade etiketini e-posta ile gönderdim.',
    ],
    thanks: ['Çok teşekkürler!', 'Harika, sağ olun 👍'],
    agentClosings: ['Rica ederim, iyi günler!'],
  },
  {
    code: 'zh',
    people: [
      ['王伟', 'wang.wei'],
      ['李娜', 'li.na'],
      ['张敏', 'zhang.min'],
      ['陈杰', 'chen.jie'],
      ['刘洋', 'liu.yang'],
    ],
    cities: ['上海', '北京', '深圳', '台北'],
    phonePrefix: '+86 138 0013',
    openers: ['你好，我的订单还没有到。', '这件外套有M码吗？', '我想退货，请问怎么操作？'],
    followUps: ['订单号是 LM-12650。', '好的，谢谢。需要多长时间？'],
    agentLines: [
      '您好！感谢您的留言，我马上为您查询。',
      '您的订单 `LM-12650` *正在配送*，预计_明天_送达。',
      '退货标签已通过电子邮件发送给您。',
    ],
    thanks: ['非常感谢！', '太好了，谢谢 😊'],
    agentClosings: ['不客气，祝您愉快！'],
  },
  {
    code: 'bn',
    people: [
      ['অনিক রহমান', 'anik.r'],
      ['তানিয়া ইসলাম', 'tania.i'],
      ['সুমন দাস', 'suman.d'],
    ],
    cities: ['ঢাকা', 'কলকাতা', 'চট্টগ্রাম'],
    phonePrefix: '+880 1711 23',
    openers: ['হ্যালো, আমার অর্ডার এখনও আসেনি।', 'এই জ্যাকেটটা কি বড় সাইজে পাওয়া যাবে?'],
    followUps: ['অর্ডার নম্বর LM-13321।', 'ঠিক আছে, কত সময় লাগবে?'],
    agentLines: [
      'নমস্কার! যোগাযোগের জন্য ধন্যবাদ, আমি এখনই দেখছি।',
      'আপনার অর্ডার `LM-13321` *পথে আছে*, _বৃহস্পতিবার_ পৌঁছাবে।',
    ],
    thanks: ['অনেক ধন্যবাদ!'],
    agentClosings: ['সাহায্য করতে পেরে খুশি হলাম!'],
  },
  {
    code: 'sw',
    people: [
      ['Amani Mwangi', 'amani.m'],
      ['Neema Otieno', 'neema.o'],
      ['Baraka Kimani', 'baraka.k'],
    ],
    cities: ['Nairobi', 'Mombasa', 'Dar es Salaam'],
    phonePrefix: '+254 712 34',
    openers: ['Habari, oda yangu bado haijafika.', 'Je, mna koti hili kwa saizi kubwa?'],
    followUps: ['Namba ya oda ni LM-14407.', 'Sawa, itachukua muda gani?'],
    agentLines: [
      'Habari! Asante kwa kutuandikia, nitaangalia sasa hivi.',
      'Oda yako `LM-14407` *iko njiani* na itafika _Alhamisi_.',
    ],
    thanks: ['Asante sana!'],
    agentClosings: ['Karibu tena!'],
  },
];

/**
 * Subject lines only, with no body text. They exist in English alone and have no link to a
 * language pack, so a subject paired with a message from another pack will differ from it in
 * language. They are not matched to openers by position either: the delivery address subject is
 * last here, while the opener on that topic is fifth of seven in 'en'.
 */
export const EMAIL_SUBJECTS = [
  'Question about my order',
  'Invoice request',
  'Wholesale enquiry',
  'Damaged item on arrival',
  'Change of delivery address',
];

/**
 * Assistant messages, in English only and with the same formatting marks as agentLines. Order
 * carries meaning: the first line introduces the assistant and the last hands over to a person, so
 * a shuffled pick could hand over before the introduction. The second line quotes the order number
 * of the 'en' pack and, like the agent's status line there, says the parcel is on the move, so the
 * two need to change together.
 */
export const AI_LINES = [
  'Hi! I am Lumi, the Lumen Outfitters virtual assistant 🤖. I can help with orders, returns and sizing.',
  'I found your order `LM-20417`: it left our warehouse yesterday and is *in transit*.',
  'You can start a return from your account page within *30 days* of delivery.',
  'Our size guide suggests a *medium* for a chest of 96–101 cm.',
  'I will pass this to a member of our team; someone will reply shortly.',
];

/**
 * Places given in decimal degrees, with north and east positive; the London and Madrid longitudes
 * are negative because both lie west of Greenwich. Keep the two numbers in their named fields:
 * swapped, Tokyo's 139.745433 would exceed the latitude limit of 90, but Berlin's 13.404954 and
 * 52.520008 would still look valid and point elsewhere. No field links a place to a language pack.
 */
export const LOCATIONS = [
  {
    latitude: 51.523767,
    longitude: -0.158555,
    name: 'Baker Street Station',
    address: 'Marylebone Rd, London NW1 5LJ',
  },
  {
    latitude: 52.520008,
    longitude: 13.404954,
    name: 'Alexanderplatz',
    address: 'Alexanderplatz, 10178 Berlin',
  },
  {
    latitude: 25.197197,
    longitude: 55.274376,
    name: 'Burj Khalifa',
    address: '1 Sheikh Mohammed bin Rashid Blvd, Dubai',
  },
  {
    latitude: 40.416775,
    longitude: -3.70379,
    name: 'Puerta del Sol',
    address: 'Plaza de la Puerta del Sol, 28013 Madrid',
  },
  {
    latitude: 35.658581,
    longitude: 139.745433,
    name: '東京タワー',
    address: '4 Chome-2-8 Shibakoen, Minato City, Tokyo',
  },
];

/**
 * One reaction per entry. The heart is two code points, U+2764 and the variation selector U+FE0F,
 * so splitting it by code point breaks it apart, and comparing it with a bare U+2764 fails. Store
 * and compare the entries as whole strings.
 */
export const REACTION_EMOJI = ['👍', '❤️', '😂', '🙏', '😮', '🎉'];

/**
 * Display names only, with no price or limit attached. The inferred type is string[], so the
 * compiler will not catch a misspelt plan elsewhere, and comparisons are case-sensitive: 'pro'
 * does not equal 'Pro'.
 */
export const PLANS = ['Free', 'Plus', 'Pro', 'Enterprise'];
