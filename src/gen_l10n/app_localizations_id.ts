/*
 * Holds the Indonesian wording under the same keys as the English and Spanish classes, which lets
 * the three objects replace one another behind their shared base type. The strings are assigned
 * when an object is constructed and are then simply read; no field depends on another in code,
 * though some texts quote or answer others and have to be reworded together. Callers fill {n}, {m}
 * and {target} themselves, so those names stay as they are inside the Indonesian sentences. A new
 * text needs its key in the base class first, because override does not compile without it.
 */
import { AppLocalizations } from './app_localizations_base';

/** The texts for Indonesian (id). */
export class AppLocalizationsId extends AppLocalizations {
  /**
   * An instance field and not a static one, so the text is read from an object of this class;
   * asking the class itself for it gives undefined.
   */
  override readonly aboutUs = 'Tentang kami';
  override readonly addReference = 'Tambahkan Referensi';
  override readonly aiEssayWriter = 'Penulis Esai AI';
  override readonly aiEssayWriting = 'Penulisan Esai AI...';
  override readonly aiFeatures = 'Fitur AI';
  override readonly all = 'Semua';
  override readonly appearance = 'Tampilan';
  override readonly basic = 'Bagian';
  override readonly brightInterfaceDescription =
    'Antarmuka cerah untuk visibilitas optimal dan kejelasan yang ditingkatkan.';
  override readonly bypassAI = 'Lewati AI';
  override readonly cancel = 'Batal';
  override readonly changeLanguage = 'Ubah Bahasa';
  override readonly chooseTheme = 'Pilih Tema';
  override readonly comparative = 'Perbandingan';
  override readonly connectWithUsToday = 'Terhubung dengan kami hari ini!';
  override readonly contactUs = 'Hubungi Kami';
  override readonly copied = 'Disalin';
  override readonly dark = 'Gelap';
  override readonly defaultTheme = 'Default';
  /**
   * Legal as a field name although delete is a keyword. Copying it into a variable requires
   * another name for that variable.
   */
  override readonly delete = 'Hapus';
  override readonly deleteFile = 'Hapus File';
  override readonly deleteFileConfirmmation = 'Apa Anda yakin ingin menghapus file ini';
  override readonly descriptive = 'Deskripsi';
  override readonly downloadedSuccessfully = 'Berhasil mengunduh';
  override readonly downloadFile = 'Unduh File';
  override readonly email = 'Email';
  override readonly enterEssayTopicHere = 'Masukkan topik esai Anda di sini...';
  override readonly enterMessageHere = 'Masukkan pesan Anda di sini...';
  override readonly essayLength = 'Panjang Esai';
  override readonly essayType = 'Tipe Esai';
  override readonly exitApp = 'Keluar Aplikasi';
  override readonly exitDescription = 'Apakah Anda yakin, Anda ingin menutup aplikasi ini';
  override readonly eyeFriendlyDesign = 'Desain ramah mata untuk lingkungan dengan cahaya redup';
  override readonly fileName = 'Masukkan nama file untuk menyimpan esai Anda';
  override readonly fileNameElipsis = 'Nama berkas...';
  override readonly filter = 'Filter';
  override readonly general = 'Umum';
  override readonly generateYourPerfectEssay = 'Buatlah esai sempurna saat Anda bepergian!';
  override readonly history = 'Riwayat';
  override readonly historyPreview = 'Pratinjau Riwayat';
  override readonly howWasYourExperience = 'Bagaimana pengalaman Anda sejauh ini bersama kami?';
  /**
   * The same word as saveEssay. The keys stay separate because other languages tell them apart:
   * English has "Keep it" and "Save".
   */
  override readonly keepIt = 'Simpan';
  override readonly language = 'Bahasa';
  override readonly lastMonth = 'Bulan Lalu';
  override readonly lastWeek = 'Minggu Lalu';
  override readonly lastYear = 'Tahun Lalu';
  override readonly light = 'Terang';
  override readonly long = 'Panjang';
  override readonly loveToHearFromYou = 'Kami ingin mendengar dari Anda. Silakan isi formulir ini.';
  override readonly medium = 'Sedang';
  override readonly messageSentSuccessfully = 'Pesan telah berhasil terkirim';
  /**
   * Works as an instance field; a static field called name would instead replace the built-in name
   * of the class.
   */
  override readonly name = 'Nama';
  override readonly narrative = 'Narasi';
  override readonly noHistory = 'Tidak Ada Riwayat Ditemukan!';
  override readonly noHistoryDescription =
    'Mulai buat konten untuk melacak dan mengelola hasil Anda sebelumnya di sini';
  override readonly noInternet = 'Harap periksa koneksi internet';
  override readonly ok = 'OK';
  override readonly persuasive = 'Persuasif';
  override readonly pleaseEnterEssayTopic = 'Silakan masukkan topik untuk esai Anda';
  override readonly pleaseEnterValidEmail = 'Silakan masukkan email yang valid';
  override readonly pleaseEnterYourMessage = 'Silakan masukkan pesan Anda';
  override readonly pleaseEnterYourName = 'Silakan masukkan nama Anda';
  override readonly pleaseWait = 'Harap tunggu';
  override readonly privacyPolicy = 'Kebijakan privasi';
  override readonly rateApp = 'Beri Peringkat Aplikasi';
  override readonly result = 'Hasil';
  override readonly search = 'Cari';
  override readonly sendMessage = 'Kirim Pesan';
  override readonly settings = 'Pengaturan';
  override readonly short = 'Pendek';
  override readonly somethingWentWrong = 'Ada yang salah';
  override readonly stayLonger = 'Tetap Lebih Lama';
  override readonly submitResponse = 'Kirimkan Tanggapan';
  override readonly systemThemeDescription = 'Tema ini akan menggunakan tema yang digunakan sistem Anda';
  override readonly termsConditions = 'Syarat & Ketentuan';
  override readonly theme = 'Tema';
  override readonly thisFieldCannotBeEmpty = 'Bidang ini tidak boleh kosong';
  override readonly today = 'Hari ini';
  override readonly topic = 'Topik';
  /**
   * Repeats the limit held in the key's own name. By this text 4 characters are too few and 5 are
   * enough, and the check that shows it has to use the same number.
   */
  override readonly topicMinLength5 = 'Topik harus setidaknya 5 karakter';
  override readonly words = 'Kata-Kata';
  override readonly writeMyEssay = 'Tulis Esai Saya';
  override readonly yesterday = 'Kemarin';

  // A generation the user can trust: the service's own failure, and stopping an essay.
  override readonly serviceUnreachable = 'Layanan esai tidak dapat dijangkau, silakan coba lagi nanti';
  override readonly stopWriting = 'Berhenti menulis';

  // Names that screen readers announce for icon-only controls.
  override readonly back = 'Kembali';
  override readonly copy = 'Salin';
  override readonly download = 'Unduh';
  override readonly share = 'Bagikan';
  override readonly reset = 'Atur ulang';
  override readonly moreOptions = 'Opsi lainnya';
  override readonly home = 'Beranda';
  override readonly essayActions = 'Tindakan esai';
  override readonly loading = 'Memuat';

  // Editing a finished essay, and writing it again.
  override readonly editEssay = 'Edit';
  override readonly editEssayTitle = 'Edit Esai';
  override readonly essayText = 'Teks esai';
  override readonly preview = 'Pratinjau';
  override readonly saveEssay = 'Simpan';
  override readonly essayCannotBeEmpty = 'Esai tidak boleh kosong';
  override readonly essayNotSaved = 'Esai tidak dapat disimpan, silakan coba lagi';
  /**
   * The answer texts discard and keepEditing complete this question. "Buang" matches its first
   * word, which makes clear which answer gives up the changes.
   */
  override readonly discardChanges = 'Buang perubahan Anda?';
  override readonly discardChangesDescription = 'Perubahan yang Anda buat pada esai ini akan hilang';
  override readonly discard = 'Buang';
  override readonly keepEditing = 'Lanjutkan mengedit';
  override readonly writeAgain = 'Tulis lagi';
  // Earlier texts of an essay: the list, one of them, and putting it back.
  override readonly versions = 'Versi';
  override readonly restoreVersion = 'Pulihkan';
  override readonly versionTitle = 'Versi sebelumnya';
  override readonly versionRestored = 'Versi dipulihkan';
  override readonly versionNotRestored = 'Versi tidak dapat dipulihkan, silakan coba lagi';
  // "<n> words" in a version's row, by the plural form of n.
  override readonly wordsOne = 'kata';
  override readonly wordsFew = 'kata';
  override readonly wordsMany = 'kata';
  override readonly wordsOther = 'kata';
  // A model that stopped early, and a service that is busy for now.
  override readonly finishLength =
    'Model berhenti pada batas panjangnya, jadi esai mungkin berakhir lebih awal';
  /**
   * Reports a definite stop, whereas finishLength says "mungkin", perhaps, since an essay can end
   * properly just as it reaches the limit.
   */
  override readonly finishFilter = 'Filter konten model menghentikan esai lebih awal';
  /**
   * "Satu menit" is part of the sentence and is not computed, so a longer wait would need another
   * text.
   */
  override readonly serviceBusy = 'Layanan esai sedang sibuk, silakan coba lagi dalam satu menit';
  /**
   * Has its own word, "Tutup", and so differs from discard, which is "Buang"; closing a message
   * must not sound like throwing an essay away.
   */
  override readonly dismiss = 'Tutup';
  // The download dialog's formats and file names; the writer's heading in the settings.
  override readonly formattedPdf = 'PDF Berformat';
  override readonly fileNameTooLong = 'Nama ini terlalu panjang untuk berkas';
  /**
   * In the source the backslash is written twice to yield one. Written once before a space, it
   * would be dropped and the user would not learn that it is forbidden. The resulting file name is
   * expected after the colon.
   */
  override readonly fileNameSavedAs = 'Nama berkas tidak boleh berisi / \\ : * ? " < > |. Berkas akan disimpan sebagai:';
  override readonly essayHeading = 'Kepala esai';
  /**
   * Limits the promise to Word and the format named in formattedPdf. Giving the heading to a
   * further format means naming it here as well.
   */
  override readonly essayHeadingDescription = 'Berkas Word dan PDF berformat dimulai dengan baris-baris ini';
  override readonly yourName = 'Nama Anda';
  override readonly className = 'Kelas';
  override readonly teacherName = 'Guru';
  override readonly lineSpacing = 'Spasi baris';
  override readonly lineSpacingSingle = 'Tunggal';
  /**
   * Follows the Indonesian decimal comma, so it must not be read back as a number: parseFloat
   * stops at the comma and returns 1. Keep the chosen spacing as a value of its own and use this
   * for display.
   */
  override readonly lineSpacingOneAndHalf = '1,5';
  override readonly lineSpacingDouble = 'Ganda';
  override readonly notSet = 'Belum diisi';
  // References a student can check.
  override readonly referenceStyle = 'Gaya referensi';
  override readonly referenceStyleApa = 'APA 7';
  override readonly referenceStyleMla = 'MLA 9';
  /**
   * Only the bracket is translated; the style names stay as they are known internationally, and
   * the numbers in APA 7 and MLA 9 are edition numbers.
   */
  override readonly referenceStyleChicago = 'Chicago (penulis-tanggal)';
  override readonly referenceStyleHarvard = 'Harvard';
  override readonly referenceVerified = 'Terverifikasi';
  override readonly referenceNotFound = 'Tidak ditemukan';
  override readonly referenceMismatch = 'Tidak cocok';
  override readonly referenceRetracted = 'Ditarik';
  /**
   * "Belum" means not yet, so this leaves the outcome open, while referenceNotFound and
   * referenceMismatch report one.
   */
  override readonly referenceUnchecked = 'Belum diperiksa';
  /**
   * For n = 3 and m = 5 the caller has to produce "3 dari 5 referensi terverifikasi". A misspelled
   * placeholder would not be caught by the compiler and would show with its braces.
   */
  override readonly referencesVerified = '{n} dari {m} referensi terverifikasi';
  // An outline first, the length against its target, and unfinished essays.
  override readonly outlineFirst = 'Kerangka dulu';
  override readonly outlineTitle = 'Kerangka';
  override readonly writingOutline = 'Menulis kerangka...';
  /**
   * Suggests editing, adding points or going back, so the screen that shows it needs to offer
   * those three ways on; addPoint names the second.
   */
  override readonly outlineFailed = 'Kerangka tidak dapat diselesaikan. Sunting yang sudah ada, tambahkan poin Anda sendiri, atau kembali dan coba lagi.';
  /**
   * With n = 3 this gives "Poin 3". The number is a position, so it has to be filled again after a
   * point is moved or deleted.
   */
  override readonly outlinePoint = 'Poin {n}';
  override readonly moveUp = 'Naikkan';
  override readonly moveDown = 'Turunkan';
  override readonly deletePoint = 'Hapus poin';
  override readonly addPoint = 'Tambah poin';
  override readonly writeFromOutline = 'Tulis dari kerangka ini';
  override readonly discardOutline = 'Buang kerangka ini?';
  override readonly discardOutlineDescription = 'Perubahan yang Anda buat pada poin akan hilang';
  /**
   * For n = 480 and target = 500 it reads "480 dari 500 kata". The placeholder {n} is not
   * contained in {target}, so the order of the two replacements does not matter.
   */
  override readonly wordsOfTarget = '{n} dari {target} kata';
  override readonly continueWriting = 'Lanjutkan menulis';
  override readonly unfinishedEssay = 'Belum selesai';
  /**
   * Cites unfinishedEssay, "Belum selesai", exactly as the history is said to show it. Reword both
   * at once.
   */
  override readonly unfinishedEssayKept = 'Esai terakhir Anda terputus. Yang sudah ditulis ada di riwayat, ditandai Belum selesai.';
  // Rewriting one paragraph: the bar, the sheet, the new paragraph and what becomes of it.
  override readonly rewriteParagraph = 'Tulis ulang paragraf';
  override readonly rewriteShorter = 'Lebih pendek';
  override readonly rewriteLonger = 'Lebih panjang';
  override readonly rewriteSimpler = 'Lebih sederhana';
  override readonly rewriteFormal = 'Lebih formal';
  override readonly rewriteOwn = 'Instruksi Anda sendiri';
  /**
   * The short form of rewriteParagraph, without the noun; code that needs to tell the two apart
   * should go by key.
   */
  override readonly rewriteSend = 'Tulis ulang';
  override readonly acceptRewrite = 'Terima';
  /**
   * The same word as discard, here for turning down a new paragraph and not for losing edits to a
   * whole essay. The separate key lets one be reworded without the other.
   */
  override readonly discardRewrite = 'Buang';
  override readonly rewriteNewParagraph = 'Paragraf baru';
  override readonly rewriteFailed = 'Paragraf tidak dapat ditulis ulang';
  /**
   * Assures users that the paragraph is as it was, so show it only after a stop that wrote
   * nothing. When the new text exists but storing it failed, rewriteNotSaved is the fitting
   * message.
   */
  override readonly rewriteStopped = 'Penulisan ulang dihentikan; paragraf tidak berubah';
  override readonly rewriteNotSaved = 'Hasil tulis ulang tidak dapat disimpan, silakan coba lagi';
}
